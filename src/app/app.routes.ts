import { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadChildren: () => import('./auth/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'forgot-pass',
    loadChildren: () => import('./auth/forgot-pass/forgot-pass.module').then((m) => m.ForgotPassPageModule),
  },
  // The sign-up stub: no screen links here.
  { path: 'sign-up', loadChildren: () => import('./auth/sign-in/sign-in.module').then((m) => m.SignInPageModule) },
  { path: 'home/:mdate', loadChildren: () => import('./jobs/home/home.module').then((m) => m.HomePageModule) },
  { path: 'profile', loadChildren: () => import('./settings/profile/profile.module').then((m) => m.ProfilePageModule) },
  {
    path: 'disclaimer-form/:myid',
    loadChildren: () =>
      import('./document/disclaimer-form/disclaimer-form.module').then((m) => m.DisclaimerFormPageModule),
  },
  // The app never links to an unknown path; a mistyped deep link lands on the login screen.
  { path: '**', redirectTo: '' },
];
