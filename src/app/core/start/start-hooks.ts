import { InjectionToken, Injector } from '@angular/core';

/**
 * What follows a stored login's session that the server accepted, at start or once the network is
 * back (the push token's registration): given by the app, since it lives in a feature.
 */
export const SESSION_RESTORED = new InjectionToken<(injector: Injector) => Promise<void>>('SESSION_RESTORED');
