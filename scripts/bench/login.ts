import { AppRoutes } from '../../src/app/core/routes';
import { controlOf, CPU_THROTTLE, fillLoginForm, Figure, measureApps, ServedApp } from './harness';

/** Time from pressing "Login" to the home route, on a phone-sized page with the CPU slowed down. */
export async function loginToHome(apps: readonly ServedApp[], runs: number, latencyMs: number): Promise<Figure[]> {
  for (const app of apps) await controlOf(app).latency(latencyMs);
  const measured = await measureApps(
    apps,
    runs,
    (app) => controlOf(app).reset(),
    async (page, app) => {
      const login = await fillLoginForm(page, app.url);
      const started = await page.evaluate(() => performance.now());
      await login.click();
      await page.waitForFunction((home) => location.pathname === home, AppRoutes.home, {
        polling: 'raf',
        timeout: 60_000,
      });
      return (await page.evaluate(() => performance.now())) - started;
    },
  );
  return measured.map(({ value, samples }, index) => ({
    name: 'login_to_home_ms',
    app: apps[index].label,
    value,
    unit: 'ms',
    latency_ms: latencyMs,
    runs,
    cpu_throttle: CPU_THROTTLE,
    samples,
  }));
}
