import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, from, mergeMap, Observable, of } from 'rxjs';
import { RouteSegments } from '../routes';
import { StartupService } from './startup.service';

/**
 * Loads every lazily loaded screen in the background once the first screen is on view and the
 * browser idle: before that, loading them would hold the first screen up. The home screen loads
 * as soon as a stored login's session is being checked, whose restore leads there, while the
 * server's answer is awaited.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly startup = inject(StartupService);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const due =
      route.path?.split('/')[0] === RouteSegments.home
        ? Promise.race([this.startup.afterFirstScreen(), this.startup.whenRestoreUnderWay()])
        : this.startup.afterFirstScreen();
    return from(due).pipe(
      mergeMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
