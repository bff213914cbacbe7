import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { E2E_BUILD_ROOT } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The build a finished run leaves for QW_E2E_SKIP_BUILD=1. */
const LAST = join(root, E2E_BUILD_ROOT, 'last');

// Build the app once for the whole end-to-end run, into a folder of the run's own (another run
// may be building or testing beside it). QW_E2E_SKIP_BUILD=1 tests the build the last run left.
export default function setup(project: TestProject) {
  if (process.env.QW_E2E_SKIP_BUILD === '1') {
    if (!existsSync(join(LAST, 'index.html'))) throw new Error(`QW_E2E_SKIP_BUILD=1: no build in ${LAST}`);
    project.provide('e2eBuildDir', LAST);
    return;
  }
  const dir = join(root, E2E_BUILD_ROOT, randomUUID());
  // The production build, where `npm start` does not look (it serves dist/).
  execFileSync(
    process.execPath,
    [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  project.provide('e2eBuildDir', dir);
  return () => {
    // Kept as the last build (a run finishing beside this one may have just put its own there).
    try {
      rmSync(LAST, { recursive: true, force: true });
      renameSync(dir, LAST);
    } catch {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app's production build this run tests. */
    e2eBuildDir: string;
  }
}
