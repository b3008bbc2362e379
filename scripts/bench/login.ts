import {
  benchServer,
  fillLoginForm,
  CPU_THROTTLE,
  Figure,
  launchBrowser,
  median,
  phonePage,
  setLatency,
} from './harness';

/** Time from pressing "Login" to the home route, on a phone-sized page with the CPU slowed down. */
export async function loginToHome(appDir: string, runs: number, latencyMs: number): Promise<Figure> {
  const server = await benchServer(appDir);
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    await setLatency(server.url, latencyMs);
    for (let run = 0; run < runs; run++) {
      const { context, page } = await phonePage(browser);
      const login = await fillLoginForm(page, server.url);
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
