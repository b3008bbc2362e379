import {
  ApplicationConfig,
  Injector,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { APP_ENV } from './core/app-env';
import { AfterFirstScreenPreloading } from './core/shell/after-first-screen-preloading';
import { provideIonicAngular } from './core/ionic/provide-ionic-angular';
import { provideDocumentPrefetch } from './document/provide-document-prefetch';
import { OUTBOX_SENDER } from './core/outbox/outbox-sender';
import { SESSION_RESTORED } from './core/start/start-hooks';
import { providePlatformServices } from './platform/providers';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: APP_ENV, useValue: environment },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Ionic answers the "backbutton" events of the phone's back key in the browser build too (where
    // nothing raises them but a test), so that both builds behave alike. After each screen change
    // the focus goes to the new screen's level-1 heading, or back to the control that left a screen
    // when it is shown again.
    provideIonicAngular({
      innerHTMLTemplatesEnabled: false,
      hardwareBackButton: true,
      focusManagerPriority: ['heading'],
    }),
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading)),
    providePlatformServices(environment),
    provideDocumentPrefetch(),
    // The outbox holds delivery documents; the document code that sends them loads with the first.
    // A restored session registers the device's push token, as a login does.
    {
      provide: SESSION_RESTORED,
      useValue: (injector: Injector) =>
        import('./auth/notify.service').then(({ NotifyService }) => injector.get(NotifyService).getToken()),
    },
    {
      provide: OUTBOX_SENDER,
      useValue: () => import('./document/document-outbox-sender').then((m) => m.DocumentOutboxSender),
    },
  ],
};
