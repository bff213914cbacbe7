import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// Build the app once for the whole end-to-end run.
export default function setup() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (process.env.QW_E2E_SKIP_BUILD !== '1') {
    execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
  }
}
