import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, from, mergeMap, Observable, of } from 'rxjs';
import { StartupService } from './startup.service';

/**
 * Loads every lazily loaded screen in the background once the first screen is on view and the
 * browser idle: before that, loading them would hold the first screen up. (The start loads the
 * home screen itself while a stored login's session is checked.)
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly startup = inject(StartupService);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.startup.afterFirstScreen()).pipe(
      mergeMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
