import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import config from '../../capacitor.config';
import { PUSH_CHANNEL } from '../../src/app/core/shell/push-setup';
import { scratchFolder, SHELL_CHECKS } from './checks';
import { NativeProject } from './project';

// The release settings of the committed Android and iOS projects, read from the files themselves.

const ROOT = path.resolve(__dirname, '..', '..');
const project = new NativeProject(ROOT, { config, channel: PUSH_CHANNEL });

after(() => {
  const scratch = scratchFolder();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

for (const shell of new Set(SHELL_CHECKS.map((check) => check.shell))) {
  describe(shell, () => {
    for (const check of SHELL_CHECKS.filter((item) => item.shell === shell)) {
      it(check.name, () => check.run(project));
    }
  });
}
