import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', loadChildren: () => import('./auth/login/login.module').then((m) => m.LoginPageModule) },
  // The app never links to an unknown path; a mistyped deep link lands on the login screen.
  { path: '**', redirectTo: '' },
];
