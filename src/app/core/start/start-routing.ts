import { Injector } from '@angular/core';
import { RedirectCommand, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppRoutes } from '../routes';
import { SessionStore } from '../session/session.store';
import { StartupService } from '../shell/startup.service';
import { StartService } from './start.service';

/** A root navigation to `url` in place of the one under way, replacing its history entry. */
function rootRedirect(injector: Injector, url: string): RedirectCommand {
  injector.get(NavController).setDirection('root');
  return new RedirectCommand(injector.get(Router).parseUrl(url), { replaceUrl: true });
}

/** Where the start route leads: its login screen, or the home screen (see `StartService`). */
export async function startRoute(injector: Injector, warmUp: () => Promise<unknown>): Promise<true | RedirectCommand> {
  const decision = await injector.get(StartService).decide(warmUp);
  return decision === 'loginForm' ? true : rootRedirect(injector, AppRoutes.home);
}

/**
 * The home screen, once the storage is ready and its version checked; as the app's `first`
 * screen, a check that ended the stored login (a new database version) leads where the start
 * route would lead: the login form.
 */
export async function homeRoute(injector: Injector, first: boolean): Promise<true | RedirectCommand> {
  const startup = injector.get(StartupService);
  await startup.storageReady();
  const ended = first && startup.loginEnded && !injector.get(SessionStore).isLoggedIn();
  return ended ? rootRedirect(injector, AppRoutes.login) : true;
}
