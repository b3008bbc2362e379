import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { DATABASE_NAME } from './app/core/db/schema';
import { AppRoutes } from './app/core/routes';
import { AppRoot } from './app/core/shell/app-root';
import { hideSplashAfterFailedStart } from './app/platform/device/failed-start';
import { registerOfflineShell } from './app/platform/offline-shell';
import { startPlatformLoading } from './app/platform/start-loading';

startPlatformLoading(DATABASE_NAME);
// The start screen's code is fetched while the app boots, rather than once the router asks for it.
if (location.pathname === AppRoutes.login) void import('./app/auth/login/login.module').catch(() => undefined);
bootstrapApplication(AppRoot, appConfig)
  .then(() => registerOfflineShell())
  .catch((err) => {
    console.error(err);
    void hideSplashAfterFailedStart();
  });
