import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { E2E_BUILD_DIR } from './harness';

// Build the app once for the whole end-to-end run.
export default function setup() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (process.env.QW_E2E_SKIP_BUILD !== '1') {
    // The production build, where `npm start` does not look (it serves dist/).
    execFileSync(
      process.execPath,
      [
        `${root}node_modules/vite/bin/vite.js`,
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        E2E_BUILD_DIR,
        '--emptyOutDir',
      ],
      { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
    );
  }
}
