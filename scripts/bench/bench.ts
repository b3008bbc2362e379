// The benchmark: builds the app and prints speed and size figures as JSON lines.
// Usage: npm run bench [-- --runs N] [-- --skip-build]
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { report } from './harness';
import { loginToHome } from './login';
import { initialJavaScript, shellInteractive } from './shell';

const ROOT = path.resolve(__dirname, '..', '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 7;
const skipBuild = args.includes('--skip-build');

function build(configuration: string): void {
  execFileSync('npx', ['ng', 'build', '--configuration', configuration], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function main(): Promise<void> {
  const production = path.join(ROOT, 'www');
  // Production optimisation with the development servers: the stand-in serves it and its API.
  const benchBuild = path.join(ROOT, 'bench-results', 'www');
  if (!skipBuild) {
    build('production');
    report(await initialJavaScript(production));
    build('bench');
  } else {
    report(await initialJavaScript(production));
  }
  report(await shellInteractive(benchBuild, runs));
  for (const latency of [0, 100]) report(await loginToHome(benchBuild, runs, latency));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
