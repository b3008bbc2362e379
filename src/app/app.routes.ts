import { Routes } from '@angular/router';
import { RouteParams, RouteSegments as S } from './core/routes';
import { homeGuard, startGuard } from './core/start/start.guard';

const loadHome = () => import('./jobs/home/home.module').then((m) => m.HomePageModule);

export const routes: Routes = [
  // The start decides before any screen: the login form, or the home screen for a stored login.
  {
    path: '',
    pathMatch: 'full',
    canMatch: [startGuard(loadHome)],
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
    canMatch: [homeGuard],
    loadChildren: loadHome,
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
  {
    path: S.settings,
    loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
    children: [
      {
        path: '',
        loadChildren: () => import('./settings/settingslist/settingslist.module').then((m) => m.SettingslistPageModule),
      },
      {
        path: S.servers,
        loadChildren: () => import('./settings/servers/servers.module').then((m) => m.ServersPageModule),
      },
      {
        path: S.networks,
        loadChildren: () => import('./settings/networks/networks.module').then((m) => m.NetworksPageModule),
      },
      { path: S.logs, loadChildren: () => import('./settings/logs/logs.module').then((m) => m.LogsPageModule) },
      {
        path: S.feedback,
        loadChildren: () => import('./settings/feedback/feedback.module').then((m) => m.FeedbackPageModule),
      },
      {
        path: S.setfaio,
        loadChildren: () => import('./auth/biometric/setfaio.module').then((m) => m.SetfaioPageModule),
      },
    ],
  },
  // The app never links to an unknown path; a mistyped deep link lands on the login screen.
  { path: '**', redirectTo: '' },
];
