import { Routes } from '@angular/router';
import { RouteParams, RouteSegments as S } from './core/routes';

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadChildren: () => import('./auth/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: S.forgotPass,
    loadChildren: () => import('./auth/forgot-pass/forgot-pass.module').then((m) => m.ForgotPassPageModule),
  },
  // The sign-up stub: no screen links here.
  { path: S.signUp, loadChildren: () => import('./auth/sign-in/sign-in.module').then((m) => m.SignInPageModule) },
  {
    path: `${S.home}/:${RouteParams.mdate}`,
    loadChildren: () => import('./jobs/home/home.module').then((m) => m.HomePageModule),
  },
  { path: S.profile, loadChildren: () => import('./settings/profile/profile.module').then((m) => m.ProfilePageModule) },
  {
    path: S.changeListstyle,
    loadChildren: () =>
      import('./jobs/change-liststyle/change-liststyle.module').then((m) => m.ChangeListstylePageModule),
  },
  {
    path: `${S.disclaimerForm}/:${RouteParams.myid}`,
    loadChildren: () =>
      import('./document/disclaimer-form/disclaimer-form.module').then((m) => m.DisclaimerFormPageModule),
  },
  // The app never links to an unknown path; a mistyped deep link lands on the login screen.
  { path: '**', redirectTo: '' },
];
