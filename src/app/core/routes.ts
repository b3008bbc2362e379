/** Paths the app navigates to. */
export const AppRoutes = {
  login: '/',
  home: '/home/0',
  profile: '/profile',
  changeListstyle: '/change-liststyle',
  disclaimerForm: '/disclaimer-form/',
  forgotPass: '/forgot-pass',
  settings: '/settings',
  servers: '/settings/servers',
  addServer: '/settings/servers/add',
  networks: '/settings/networks',
  logs: '/settings/logs',
  feedback: '/settings/feedback',
  setfaio: '/settings/setfaio',
} as const;
