// The benchmark: builds the app, serves it beside the reference app and prints speed and size
// figures of both from the same run, as JSON lines and then as a table with the ratios.
// Usage: npm run bench -- [--runs N] [--lighthouse-runs N] [--skip-lighthouse] [--skip-build] [--table-only]
//                         [--reference DIR] [--baseline DIR]
//   --lighthouse-runs N  Lighthouse samples of each app (default 5, or --runs when fewer); each is a
//                    first visit and a repeat visit in a fresh browser; reports in bench-results/lighthouse/
//   --skip-lighthouse    no Lighthouse figures
//   --http1          Lighthouse's host speaks plain HTTP/1.1 instead of HTTPS with HTTP/2
//   --reference DIR  the reference's built files (default: shared/perf-anchor/sidemenu-22 beside the repository)
//   --baseline DIR   another build of ours to measure in the same runs (DIR/production/browser for the
//                    sizes, DIR/bench/browser served by a stand-in), e.g. the main branch's; with
//                    --table-only when that build lacks a screen the extra figures use
//   --table-only     only the figures of the table, not the extra login and card figures
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { referenceDir, RunningApp, serveOurs, serveStatic } from './apps';
import { Figure, report, ServedApp } from './harness';
import { signAndSubmit } from './document';
import { expandCard, HOME_ALLOWANCE_MS, homeReady, ROUND_TRIPS } from './home';
import { lighthouseRuns } from './lighthouse';
import { loginToHome } from './login';
import { firstScreen, upFrontBytes } from './shell';
import { storedLoginStart } from './start';
import { tapToCards } from './tap';
import { printTable } from './table';

const ROOT = path.resolve(__dirname, '..', '..');
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const runs = Number(option('--runs')) || 7;
const lighthouseSamples = args.includes('--skip-lighthouse')
  ? 0
  : Number(option('--lighthouse-runs')) || Math.min(runs, 5);
const skipBuild = args.includes('--skip-build');
const tableOnly = args.includes('--table-only');
const baseline = option('--baseline');
const HOME_LATENCY_MS = 100;

/** Builds into bench-results/, never into www/ (which the browser tests serve). */
function build(configuration: string, appDir: string): void {
  execFileSync('npx', ['ng', 'build', '--configuration', configuration, '--output-path', path.dirname(appDir)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function requireBuild(dir: string): string {
  if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`No built app in ${dir}`);
  return dir;
}

async function main(): Promise<void> {
  const reference = referenceDir(ROOT, option('--reference'));
  const production = path.join(ROOT, 'bench-results', 'production', 'browser');
  // Production optimisation with the development servers: the stand-in serves it and its API.
  const benchBuild = path.join(ROOT, 'bench-results', 'bench', 'browser');
  if (!skipBuild) {
    build('production', production);
    build('bench', benchBuild);
  }
  const ours = [{ label: 'ours', production: requireBuild(production), served: requireBuild(benchBuild) }];
  if (baseline) {
    ours.push({
      label: 'baseline',
      production: requireBuild(path.resolve(baseline, 'production', 'browser')),
      served: requireBuild(path.resolve(baseline, 'bench', 'browser')),
    });
  }

  const figures: Figure[] = [];
  const keep = (list: Figure[]) => {
    list.forEach(report);
    figures.push(...list);
  };
  keep(
    await upFrontBytes([
      { label: 'reference', dir: reference },
      ...ours.map((o) => ({ label: o.label, dir: o.production })),
    ]),
  );

  const running: RunningApp[] = [];
  try {
    running.push(await serveStatic('reference', reference));
    for (const o of ours) running.push(await serveOurs(o.label, o.served));
    const withStandIn: ServedApp[] = running.filter((app) => app.control);

    keep(await firstScreen(running, runs));
    for (const jobs of [20, 200]) keep(await homeReady(withStandIn, runs, jobs, HOME_LATENCY_MS));
    for (const offline of [false, true]) keep(await storedLoginStart(running, runs, HOME_LATENCY_MS, offline));
    keep(await tapToCards(withStandIn, runs));
    if (lighthouseSamples > 0) {
      const protocol = args.includes('--http1') ? 'http1' : 'h2';
      keep(await lighthouseRuns(running, lighthouseSamples, path.join(ROOT, 'bench-results', 'lighthouse'), protocol));
    }
    if (!tableOnly) {
      for (const latency of [0, HOME_LATENCY_MS]) keep(await loginToHome(withStandIn, runs, latency));
      for (const jobs of [20, 200]) keep(await homeReady(withStandIn, runs, jobs, 0));
      keep(await expandCard(withStandIn, runs, 200));
      keep(await signAndSubmit(withStandIn, runs, HOME_LATENCY_MS));
    }
  } finally {
    for (const app of running) await app.close();
  }
  printTable(figures, ['reference', ...ours.map((o) => o.label)], {
    runs,
    lighthouseRuns: lighthouseSamples,
    homeLatencyMs: HOME_LATENCY_MS,
    homeAimMs: ROUND_TRIPS * HOME_LATENCY_MS + HOME_ALLOWANCE_MS,
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
