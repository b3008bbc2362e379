import { AppRoutes } from '../../src/app/core/routes';
import { CPU_THROTTLE, fillLoginForm, Figure, measure } from './harness';

/** Time from pressing "Login" to the home route, on a phone-sized page with the CPU slowed down. */
export async function loginToHome(appDir: string, runs: number, latencyMs: number): Promise<Figure> {
  const { value, samples } = await measure(
    appDir,
    runs,
    (server) => server.control.latency(latencyMs),
    async (page, server) => {
      const login = await fillLoginForm(page, server.url);
      const started = await page.evaluate(() => performance.now());
      await login.click();
      await page.waitForFunction((home) => location.pathname === home, AppRoutes.home, {
        polling: 'raf',
        timeout: 60_000,
      });
      return (await page.evaluate(() => performance.now())) - started;
    },
  );
  return {
    name: 'login_to_home_ms',
    value,
    unit: 'ms',
    latency_ms: latencyMs,
    runs,
    cpu_throttle: CPU_THROTTLE,
    samples,
  };
}
