import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startStandIn } from '../../e2e/support/stand-in';
import type { ServedApp } from './harness';
import { TYPES } from './host';

/** The reference's build inside the shared folder that sits beside the repository. */
const REFERENCE_IN_SHARED = path.join('shared', 'perf-anchor', 'sidemenu-22');

/**
 * The reference app's built files: `--reference DIR` when given, otherwise `shared/` beside the
 * project, or beside the main checkout when the project is a git worktree of it.
 */
export function referenceDir(root: string, given: string | undefined): string {
  const candidates = given
    ? [path.resolve(given)]
    : [...new Set([path.dirname(root), path.dirname(mainCheckout(root) ?? root)])].map((parent) =>
        path.join(parent, REFERENCE_IN_SHARED),
      );
  const found = candidates.find((dir) => existsSync(path.join(dir, 'index.html')));
  if (!found) {
    throw new Error(
      `The reference app is missing: no index.html in ${candidates.join(' or ')}. ` +
        'Put the shared folder beside the repository, or pass --reference DIR.',
    );
  }
  return found;
}

function mainCheckout(root: string): string | undefined {
  try {
    const common = execFileSync('git', ['rev-parse', '--path-format=absolute', '--git-common-dir'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return path.dirname(common);
  } catch {
    return undefined;
  }
}

export interface RunningApp extends ServedApp {
  close(): Promise<void>;
}

/** Serves `dir` as static files on a free port; a path that names no file gets index.html. */
export async function serveStatic(label: string, dir: string): Promise<RunningApp> {
  const root = path.resolve(dir);
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      let file = path.resolve(root, '.' + pathname);
      if (!file.startsWith(root + path.sep) || !(await isFile(file))) file = path.join(root, 'index.html');
      const body = await readFile(file);
      response.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      response.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    label,
    url: `http://127.0.0.1:${port}`,
    dir: root,
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Our app built into `dir`, served by a stand-in booking server of its own (its API beside it). */
export async function serveOurs(label: string, dir: string): Promise<RunningApp> {
  const standIn = await startStandIn(dir);
  return { label, url: standIn.url, dir, control: standIn.control, close: () => standIn.close() };
}
