import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { AppRoutes } from '../../src/app/core/routes';
import { CPU_THROTTLE, Figure, measure, PHONE } from './harness';

/** Gzip size of the JavaScript that the first page load needs (entry script and its preloads). */
export async function initialJavaScript(appDir: string): Promise<Figure> {
  const html = await readFile(path.join(appDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(match[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = await readFile(path.join(appDir, file));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { name: 'initial_js_gzip', value: gzip, unit: 'bytes', raw_bytes: raw, files: files.size };
}

/**
 * Time from navigation to the first screen being shown, in a fresh phone-sized browser with the
 * CPU slowed down.
 */
export async function shellInteractive(appDir: string, runs: number): Promise<Figure> {
  const { value, samples } = await measure(
    appDir,
    runs,
    async () => {},
    async (page, server) => {
      await page.goto(server.url + AppRoutes.login, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => !!document.querySelector('ion-router-outlet .ion-page:not(.ion-page-invisible)'),
        null,
        { polling: 'raf', timeout: 60_000 },
      );
      return page.evaluate(() => performance.now());
    },
  );
  return {
    name: 'shell_interactive_ms',
    value,
    unit: 'ms',
    runs,
    cpu_throttle: CPU_THROTTLE,
    viewport: `${PHONE.width}x${PHONE.height}`,
    samples,
  };
}
