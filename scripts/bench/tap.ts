import type { Page } from 'playwright-core';
import { ApiPaths } from '../../src/app/core/api/api';
import { controlOf, Figure, fillLoginForm, measureApps, median, ServedApp } from './harness';

/** "Tap to cards" runs at the phone's own speed: what it waits for does not scale with the CPU. */
const TAP_CPU_THROTTLE = 1;
/** The aim: this many request round trips, plus this much for the screens' own work. */
export const TAP_ROUND_TRIPS = 5;
export const TAP_ALLOWANCE_MS = 300;

declare global {
  interface Window {
    __tap?: { at?: number; feedback?: number; cards?: number };
  }
}

/**
 * Runs in the page: notes the time of the next tap on the Login button, the first frame after it
 * that shows the loading overlay on its way in or the button's own busy state, and the first frame
 * that shows a job card of the home screen.
 */
const WATCH_TAP = `(() => {
  const watch = {};
  window.__tap = watch;
  const visible = (selector) => {
    const el = document.querySelector(selector);
    return !!el && el.getClientRects().length > 0;
  };
  const tick = () => {
    const now = performance.now();
    if (watch.feedback === undefined &&
        (document.querySelector('ion-loading:not(.overlay-hidden)') ||
         document.querySelector('app-login ion-button.login-button[aria-busy="true"]')))
      watch.feedback = now;
    if (watch.cards === undefined && visible('app-home app-card')) watch.cards = now;
    if (watch.cards === undefined || watch.feedback === undefined) requestAnimationFrame(tick);
  };
  document.addEventListener('click', (event) => {
    if (watch.at !== undefined) return;
    if (!(event.target instanceof Element) || !event.target.closest('app-login ion-button.login-button')) return;
    watch.at = event.timeStamp;
    requestAnimationFrame(tick);
  }, true);
})()`;

/**
 * Resolves once the page has been quiet a while: the storage engine (which loads in a worker of
 * its own once the form is on view) is long loaded, as when a driver has looked at the form for a
 * few seconds before the tap.
 */
async function formLongOnView(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3_000);
}

interface TapSample {
  toCards: number;
  toRequest: number;
  toFeedback: number;
  roundTrip: number;
}

/**
 * A password login over loopback, at 1× CPU, the form long on view: from the tap on "Login" to
 * the day's job cards on screen; with the time the login request leaves the page, the time to the
 * loading overlay (or the button's own feedback), and the login request's own round trip.
 */
export async function tapToCards(apps: readonly ServedApp[], runs: number): Promise<Figure[]> {
  for (const app of apps) await controlOf(app).latency(0);
  const details: TapSample[][] = apps.map(() => []);
  const measured = await measureApps(
    apps,
    runs,
    (app) => controlOf(app).reset(),
    async (page, app) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_CPU_THROTTLE });
      await page.addInitScript(WATCH_TAP);
      const login = await fillLoginForm(page, app.url);
      await formLongOnView(page);
      await login.click();
      await page.waitForFunction(() => window.__tap?.cards !== undefined && window.__tap.feedback !== undefined, null, {
        timeout: 60_000,
      });
      const sample = await page.evaluate((path) => {
        const tap = window.__tap!;
        const request = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith(path) && entry.startTime >= tap.at! - 1) as PerformanceResourceTiming;
        return {
          toCards: tap.cards! - tap.at!,
          toFeedback: tap.feedback! - tap.at!,
          toRequest: request ? request.startTime - tap.at! : Number.NaN,
          roundTrip: request ? request.responseEnd - request.startTime : Number.NaN,
        };
      }, ApiPaths.login);
      details[apps.indexOf(app)].push(sample);
      return sample.toCards;
    },
  );
  return measured.map(({ value, samples }, index) => {
    const of = (pick: (sample: TapSample) => number) => Math.round(median(details[index].map(pick)));
    const roundTrip = of((sample) => sample.roundTrip);
    return {
      name: 'tap_to_cards_ms',
      app: apps[index].label,
      value,
      unit: 'ms',
      request_leaves_ms: of((sample) => sample.toRequest),
      feedback_ms: of((sample) => sample.toFeedback),
      round_trip_ms: roundTrip,
      aim_ms: TAP_ROUND_TRIPS * roundTrip + TAP_ALLOWANCE_MS,
      latency_ms: 0,
      runs,
      cpu_throttle: TAP_CPU_THROTTLE,
      samples,
    };
  });
}
