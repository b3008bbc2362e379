import { InjectionToken } from '@angular/core';
import { AppEnvironment } from '../../environments/app-environment';

/** The build's settings (server URLs, simulated platform, request time limit). */
export const APP_ENV = new InjectionToken<AppEnvironment>('APP_ENV');
