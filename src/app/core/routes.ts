/** Path segments of the app's routes: the route table and the navigation targets are built from them. */
export const RouteSegments = {
  forgotPass: 'forgot-pass',
  signUp: 'sign-up',
  home: 'home',
  profile: 'profile',
  changeListstyle: 'change-liststyle',
  disclaimerForm: 'disclaimer-form',
  settings: 'settings',
  servers: 'servers',
  addServer: 'add',
  networks: 'networks',
  logs: 'logs',
  feedback: 'feedback',
  setfaio: 'setfaio',
} as const;

const S = RouteSegments;

/** Route parameters: the home screen's `mdate` and the delivery document's `myid`. */
export const RouteParams = { mdate: 'mdate', myid: 'myid' } as const;

/** Paths the app navigates to. */
export const AppRoutes = {
  login: '/',
  home: `/${S.home}/0`,
  profile: `/${S.profile}`,
  changeListstyle: `/${S.changeListstyle}`,
  /** Followed by the job's `ID`. */
  disclaimerForm: `/${S.disclaimerForm}/`,
  forgotPass: `/${S.forgotPass}`,
  signUp: `/${S.signUp}`,
  settings: `/${S.settings}`,
  servers: `/${S.settings}/${S.servers}`,
  addServer: `/${S.settings}/${S.servers}/${S.addServer}`,
  networks: `/${S.settings}/${S.networks}`,
  logs: `/${S.settings}/${S.logs}`,
  feedback: `/${S.settings}/${S.feedback}`,
  setfaio: `/${S.settings}/${S.setfaio}`,
} as const;
