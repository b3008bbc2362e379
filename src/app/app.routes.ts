import { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadChildren: () => import('./auth/login/login.module').then((m) => m.LoginPageModule),
  },
  { path: 'profile', loadChildren: () => import('./settings/profile/profile.module').then((m) => m.ProfilePageModule) },
  {
    path: 'disclaimer-form/:myid',
    loadChildren: () =>
      import('./document/disclaimer-form/disclaimer-form.module').then((m) => m.DisclaimerFormPageModule),
  },
  // The app never links to an unknown path; a mistyped deep link lands on the login screen.
  { path: '**', redirectTo: '' },
];
