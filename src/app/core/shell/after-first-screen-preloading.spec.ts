import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { provideTestPlatform } from '../../platform/testing/test-platform';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { afterNextPaint, browserIdle, StartupService } from './startup.service';

@Component({ changeDetection: ChangeDetectionStrategy.Eager, template: '' })
class BlankPage {}

const ROUTE: Route = { path: 'later' };

/** Subscribes to the preload of one route and tells whether its loader ran and what came out. */
function preload(load: () => Observable<unknown>, route: Route = ROUTE) {
  const seen: { loaded: boolean; result?: unknown } = { loaded: false };
  TestBed.inject(AfterFirstScreenPreloading)
    .preload(route, () => {
      seen.loaded = true;
      return load();
    })
    .subscribe((result) => (seen.result = result));
  return seen;
}

/** Waits past the next frame and the browser's next idle moment, which the preloading waits for. */
const settle = async () => {
  await afterNextPaint();
  await browserIdle();
  await new Promise((resolve) => setTimeout(resolve));
};

describe('preloading of the later screens', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTestPlatform(),
        provideRouter([
          { path: '', component: BlankPage },
          { path: 'elsewhere', component: BlankPage },
        ]),
      ],
    });
  });

  it('waits until the first screen is on view, then loads', async () => {
    const seen = preload(() => of('module'));
    await settle();
    expect(seen.loaded).toBe(false);

    TestBed.inject(StartupService).markFirstScreenShown();
    await settle();
    expect(seen).toEqual({ loaded: true, result: 'module' });
  });

  it('starts once a first navigation ends elsewhere than the login screen', async () => {
    const seen = preload(() => of('module'));
    await TestBed.inject(Router).navigateByUrl('/');
    await settle();
    expect(seen.loaded).toBe(false);

    await TestBed.inject(Router).navigateByUrl('/elsewhere');
    await settle();
    expect(seen.loaded).toBe(true);
  });

  it('a screen that fails to load is left for its first visit', async () => {
    TestBed.inject(StartupService).markFirstScreenShown();
    const seen = preload(() => throwError(() => new Error('chunk missing')));
    await settle();
    expect(seen).toEqual({ loaded: true, result: null });
  });
});
