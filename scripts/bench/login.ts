import { benchServer, CPU_THROTTLE, Figure, launchBrowser, median, phonePage, setLatency } from './harness';

const DRIVER = 'driver@demo.test';
const PASSWORD = process.env['BOOKING_DEMO_PASSWORD'] ?? 'Driver#2024';

/** Time from pressing "Login" to the home route, on a phone-sized page with the CPU slowed down. */
export async function loginToHome(appDir: string, runs: number, latencyMs: number): Promise<Figure> {
  const server = await benchServer(appDir);
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    await setLatency(server.url, latencyMs);
    for (let run = 0; run < runs; run++) {
      const { context, page } = await phonePage(browser);
      await page.goto(server.url + '/');
      const email = page.locator('app-login input[placeholder="Enter email address"]');
      await email.waitFor({ state: 'visible', timeout: 60_000 });
      await email.fill(DRIVER);
      await page.locator('app-login input[placeholder="Enter password"]').fill(PASSWORD);
      const login = page.locator('app-login').getByRole('button', { name: 'Login', exact: true });
      await login.waitFor({ state: 'visible' });
      const started = await page.evaluate(() => performance.now());
      await login.click();
      await page.waitForFunction(() => location.pathname === '/home/0', null, { polling: 'raf', timeout: 60_000 });
      times.push((await page.evaluate(() => performance.now())) - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return {
    name: 'login_to_home_ms',
    value: Math.round(median(times)),
    unit: 'ms',
    latency_ms: latencyMs,
    runs,
    cpu_throttle: CPU_THROTTLE,
    samples: times.map(Math.round),
  };
}
