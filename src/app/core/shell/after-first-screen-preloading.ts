import { inject, Injectable } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { catchError, filter, from, merge, mergeMap, Observable, of, shareReplay, take } from 'rxjs';
import { AppRoutes } from '../routes';
import { StartupService } from './startup.service';

/**
 * Loads every lazily loaded screen in the background, as soon as the first screen is on view:
 * before that, loading them would hold the first screen up. A first navigation that ends
 * elsewhere than the login screen (a deep link) counts as the first screen being on view.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly shown = merge(
    from(inject(StartupService).firstScreenShown()),
    inject(Router).events.pipe(
      filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects !== AppRoutes.login),
    ),
  ).pipe(take(1), shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.shown.pipe(
      mergeMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
