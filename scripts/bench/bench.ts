// The benchmark: builds the app and prints speed and size figures as JSON lines.
// Usage: npm run bench [-- --runs N] [-- --skip-build]
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { report } from './harness';
import { expandCard, homeReady } from './home';
import { loginToHome } from './login';
import { initialJavaScript, shellInteractive } from './shell';

const ROOT = path.resolve(__dirname, '..', '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 7;
const skipBuild = args.includes('--skip-build');

/** Builds into bench-results/, never into www/ (which the browser tests serve). */
function build(configuration: string, appDir: string): void {
  execFileSync('npx', ['ng', 'build', '--configuration', configuration, '--output-path', path.dirname(appDir)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function main(): Promise<void> {
  const production = path.join(ROOT, 'bench-results', 'production', 'browser');
  // Production optimisation with the development servers: the stand-in serves it and its API.
  const benchBuild = path.join(ROOT, 'bench-results', 'bench', 'browser');
  if (!skipBuild) {
    build('production', production);
    build('bench', benchBuild);
  }
  report(await initialJavaScript(production));
  report(await shellInteractive(benchBuild, runs));
  for (const latency of [0, 100]) report(await loginToHome(benchBuild, runs, latency));
  for (const jobs of [20, 200]) {
    for (const latency of [0, 100]) report(await homeReady(benchBuild, runs, jobs, latency));
  }
  report(await expandCard(benchBuild, runs, 200));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
