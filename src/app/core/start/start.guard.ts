import { inject } from '@angular/core';
import { CanMatchFn, RedirectCommand, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppRoutes } from '../routes';
import { SessionStore } from '../session/session.store';
import { StartupService } from '../shell/startup.service';
import { StartService } from './start.service';

/** A root navigation to `url` in place of the one under way, replacing its history entry. */
function rootRedirect(): (url: string) => RedirectCommand {
  const nav = inject(NavController);
  const router = inject(Router);
  return (url) => {
    nav.setDirection('root');
    return new RedirectCommand(router.parseUrl(url), { replaceUrl: true });
  };
}

/**
 * The start route: its login screen is matched only when the start decides on the login form;
 * otherwise the navigation goes on to the home screen. `warmUp` loads the home screen's code.
 */
export function startGuard(warmUp: () => Promise<unknown>): CanMatchFn {
  return async () => {
    const redirect = rootRedirect();
    const decision = await inject(StartService).decide(warmUp);
    return decision === 'loginForm' ? true : redirect(AppRoutes.home);
  };
}

/**
 * The home screen as the app's first screen (a link, a reload there): the storage and its version
 * check come first, as for the start route. A check that ended the stored login (a new database
 * version) leads where the start route would lead: the login form.
 */
export const homeGuard: CanMatchFn = async () => {
  const first = !inject(Router).navigated;
  const session = inject(SessionStore);
  const startup = inject(StartupService);
  const redirect = rootRedirect();
  // A device that has stored nothing yet holds no login to end; its storage waits for the first screen.
  if (await startup.sessionKnownAhead()) return true;
  await startup.storageReady();
  return first && startup.loginEnded() && !session.isLoggedIn() ? redirect(AppRoutes.login) : true;
};
