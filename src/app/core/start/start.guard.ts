import { inject, Injector } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
import { StartupService } from '../shell/startup.service';

/**
 * The start route: its login screen is matched only when the start decides on the login form;
 * otherwise the navigation goes on to the home screen. `warmUp` loads the home screen's code.
 * The deciding code loads beside the storage, and not at all on a device that has stored nothing
 * yet: no login there to check, and the form is the first screen.
 */
export function startGuard(warmUp: () => Promise<unknown>): CanMatchFn {
  return async () => {
    const startup = inject(StartupService);
    const injector = inject(Injector);
    const code = import('./start-routing');
    if (await startup.sessionKnownAhead()) {
      code.catch(() => undefined);
      return true;
    }
    return (await code).startRoute(injector, warmUp);
  };
}

/**
 * The home screen: the storage and its version check come first, as for the start route. On a
 * device that has stored nothing yet there is no login to end, and its storage waits for the
 * first screen: the home screen opens at once.
 */
export const homeGuard: CanMatchFn = async () => {
  const startup = inject(StartupService);
  const injector = inject(Injector);
  const first = !inject(Router).navigated;
  if (await startup.sessionKnownAhead()) return true;
  return (await import('./start-routing')).homeRoute(injector, first);
};
