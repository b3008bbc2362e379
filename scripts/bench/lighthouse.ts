import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { launch } from 'chrome-launcher';
import { chromiumPath } from '../../e2e/support/chromium';
import { Figure, median, ServedApp } from './harness';
import { Host, HostProtocol, serveAsHost, trustHostFlags } from './host';

/** The visits Lighthouse makes of each app: a first one with nothing kept, and one after it. */
export const VISITS = ['first', 'repeat'] as const;
export type Visit = (typeof VISITS)[number];

/** The figures taken from each report, with their units. */
const METRICS = {
  performance: 'score',
  fcp_ms: 'ms',
  lcp_ms: 'ms',
  tbt_ms: 'ms',
  tti_ms: 'ms',
  bytes: 'bytes',
  bytes_before_first_screen: 'bytes',
  accessibility: 'score',
  best_practices: 'score',
} as const;
export type LighthouseMetric = keyof typeof METRICS;

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** The parts of a Lighthouse report read here. */
interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    {
      score: number | null;
      numericValue?: number;
      details?: { items?: Record<string, unknown>[]; debugData?: Record<string, unknown> };
    }
  >;
  runWarnings: string[];
}

interface Sample {
  values: Record<LighthouseMetric, number>;
  /** Scored audits of the accessibility and best-practices categories that did not pass. */
  failed: string[];
  /** The largest transfers before the first screen, for the JSON line. */
  largest: { url: string; bytes: number }[];
}

/** The app at a host like the one it is deployed to: our app with its stand-in booking server behind. */
async function hostOf(app: ServedApp, protocol: HostProtocol): Promise<Host> {
  const forward = app.control ? { origin: app.url, prefixes: ['/api/', '/__test/'] } : undefined;
  return serveAsHost(app.dir, { forward, protocol });
}

/**
 * Lighthouse (mobile preset: simulated slow 4G, 4× CPU slowdown) on each app, served with gzip
 * and cache headers as a static host serves it: `runs` samples each, the apps taking turns. Each
 * sample is a fresh browser: a first visit, a start of the app as a driver would open it again
 * (until its service worker, where it has one, keeps the app), then a repeat visit with the cache
 * and the service worker warm. Reports go to `reportDir`.
 */
export async function lighthouseRuns(
  apps: readonly ServedApp[],
  runs: number,
  reportDir: string,
  protocol: HostProtocol = 'h2',
): Promise<Figure[]> {
  const { default: lighthouse } = await import('lighthouse');
  await mkdir(reportDir, { recursive: true });
  const hosts: Host[] = [];
  const samples = apps.map(() => ({ first: [] as Sample[], repeat: [] as Sample[] }));
  try {
    for (const app of apps) hosts.push(await hostOf(app, protocol));
    for (let round = 0; round < runs; round++) {
      for (let turn = 0; turn < apps.length; turn++) {
        const index = (round + turn) % apps.length;
        const app = apps[index]!;
        const url = hosts[index]!.url + '/';
        const keptFiles = await serviceWorkerFiles(app.dir);
        const chrome = await launch({
          chromePath: chromiumPath(),
          chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...trustHostFlags(protocol)],
          logLevel: 'silent',
        });
        try {
          const flags = {
            port: chrome.port,
            logLevel: 'error' as const,
            output: 'json' as const,
            onlyCategories: CATEGORIES,
            // Each sample has a browser of its own, empty at the start: nothing to reset, and the
            // repeat visit needs what the first one left.
            disableStorageReset: true,
          };
          for (const visit of VISITS) {
            if (visit === 'repeat') await openAgain(chrome.port, url, keptFiles);
            const result = await lighthouse(url, flags);
            if (!result) throw new Error(`Lighthouse gave no result for ${app.label}`);
            const report = result.lhr as unknown as Report;
            await writeFile(
              path.join(reportDir, `${app.label}-${visit}-${round + 1}.json`),
              JSON.stringify(result.lhr),
            );
            samples[index]![visit].push(readSample(report));
          }
        } finally {
          chrome.kill();
        }
      }
    }
  } finally {
    for (const host of hosts) await host.close();
  }

  const figures: Figure[] = [];
  apps.forEach((app, index) => {
    for (const visit of VISITS) {
      const taken = samples[index]![visit];
      for (const [metric, unit] of Object.entries(METRICS) as [LighthouseMetric, string][]) {
        const values = taken.map((sample) => sample.values[metric]);
        figures.push({
          name: `lighthouse_${metric}`,
          app: app.label,
          visit,
          value: Math.round(median(values)),
          unit,
          runs,
          host: protocol === 'h2' ? 'HTTPS, HTTP/2' : 'HTTP/1.1',
          samples: values.map(Math.round),
          ...(metric === 'bytes_before_first_screen' ? { largest: taken.at(-1)?.largest } : {}),
          ...((metric === 'accessibility' || metric === 'best_practices') && taken.some((s) => s.failed.length)
            ? { failed_audits: [...new Set(taken.flatMap((s) => s.failed))] }
            : {}),
        });
      }
    }
  });
  return figures;
}

function readSample(report: Report): Sample {
  const audit = (id: string) => report.audits[id]?.numericValue ?? Number.NaN;
  const score = (category: string) => Math.round((report.categories[category]?.score ?? Number.NaN) * 100);
  const before = requestsBeforeFirstScreen(report);
  const failed = ['accessibility', 'best-practices'].flatMap((category) =>
    (report.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (report.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id),
  );
  return {
    values: {
      performance: score('performance'),
      fcp_ms: audit('first-contentful-paint'),
      lcp_ms: audit('largest-contentful-paint'),
      tbt_ms: audit('total-blocking-time'),
      tti_ms: audit('interactive'),
      bytes: audit('total-byte-weight'),
      bytes_before_first_screen: before.reduce((sum, request) => sum + request.bytes, 0),
      accessibility: score('accessibility'),
      best_practices: score('best-practices'),
    },
    failed,
    largest: before
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 4)
      .map(({ url, bytes }) => ({ url: new URL(url).pathname, bytes })),
  };
}

/**
 * The requests the page made before its largest paint appeared, as the browser saw it (the first
 * screen's content: the reference's title, our login form), with the bytes each transferred.
 */
function requestsBeforeFirstScreen(report: Report): { url: string; bytes: number }[] {
  const metrics = report.audits['metrics']?.details?.items?.[0] ?? {};
  const network = report.audits['network-requests']?.details;
  const lcpTs = Number(metrics['observedLargestContentfulPaintTs']);
  const startTs = Number(network?.debugData?.['networkStartTimeTs']);
  if (!Number.isFinite(lcpTs) || !Number.isFinite(startTs)) return [];
  const screenMs = (lcpTs - startTs) / 1000;
  return (network?.items ?? [])
    .filter((item) => Number(item['networkRequestTime']) <= screenMs)
    .map((item) => ({ url: String(item['url']), bytes: Number(item['transferSize']) || 0 }));
}

/** The files the app's service worker keeps on install, from its manifest; none without one. */
async function serviceWorkerFiles(dir: string): Promise<string[]> {
  const manifest = path.join(dir, 'ngsw.json');
  if (!existsSync(manifest)) return [];
  const { assetGroups = [] } = JSON.parse(await readFile(manifest, 'utf8')) as {
    assetGroups?: { installMode: string; urls: string[] }[];
  };
  return assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
}

/**
 * Opens the app once more in a tab of its own, as a driver reopening it, and closes it once the
 * service worker keeps every file it installs (at once for an app without one).
 */
async function openAgain(port: number, url: string, keptFiles: readonly string[]): Promise<void> {
  const target = (await (
    await fetch(`http://127.0.0.1:${port}/json/new?${encodeURIComponent(url)}`, { method: 'PUT' })
  ).json()) as { id: string; webSocketDebuggerUrl: string };
  try {
    const expression = `(${WAIT_FOR_KEPT_FILES})(${JSON.stringify(new URL(url).origin)}, ${JSON.stringify(keptFiles)})`;
    const deadline = Date.now() + 90_000;
    let kept: unknown;
    // The tab starts on a blank page: asked before the app's page is there, the question is lost
    // with that page, or answered from it.
    while (kept !== true && Date.now() < deadline) {
      kept = await evaluate(target.webSocketDebuggerUrl, expression).catch((error: Error) => error.message);
      if (kept !== true) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    if (kept !== true) throw new Error(`The service worker at ${url} did not keep the app: ${String(kept)}`);
  } finally {
    await fetch(`http://127.0.0.1:${port}/json/close/${target.id}`);
  }
}

/**
 * Resolves, in the page, to true once the app's page has loaded and every file is in a cache. Kept as
 * text: the page must get it exactly as written, without the tooling's helpers.
 */
const WAIT_FOR_KEPT_FILES = `async (origin, files) => {
  if (location.origin !== origin) return 'not on the app yet';
  const deadline = Date.now() + 90000;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 250));
  while (document.readyState !== 'complete') await pause();
  if (files.length === 0) return true;
  while (Date.now() < deadline) {
    if (navigator.serviceWorker && navigator.serviceWorker.controller) {
      let missing = 0;
      for (const file of files) if (!(await caches.match(file))) missing++;
      if (missing === 0) return true;
    }
    await pause();
  }
  return 'timed out';
}`;

/** Evaluates an expression in a page over the DevTools protocol and gives its value. */
async function evaluate(socketUrl: string, expression: string): Promise<unknown> {
  const socket = new WebSocket(socketUrl);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', reject, { once: true });
  });
  try {
    type Reply = { id?: number; result?: { result?: { value?: unknown } }; error?: { message: string } };
    const reply = await new Promise<Reply>((resolve, reject) => {
      socket.addEventListener('message', (event) => {
        const message = JSON.parse(String(event.data)) as Reply;
        if (message.id === 1) resolve(message);
      });
      socket.addEventListener('close', () => reject(new Error('The page closed')), { once: true });
      socket.send(
        JSON.stringify({
          id: 1,
          method: 'Runtime.evaluate',
          params: { expression, awaitPromise: true, returnByValue: true },
        }),
      );
    });
    if (reply.error) throw new Error(reply.error.message);
    return reply.result?.result?.value;
  } finally {
    socket.close();
  }
}
