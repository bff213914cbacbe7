// `npm start` runs the host from its esbuild bundle: the bundle must start and find its files.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/host_helpers';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('npm start', () => {
  it('bundles the host, which serves the page and reads the sample sites’ files from their own folders', async () => {
    // Port 0 takes any free port, so the addresses must be read from the output.
    const child = spawn(
      process.execPath,
      [join(ROOT, 'scripts/start.mjs'), '--demo', '--no-build', '--port', '0', '--data', tempDir('qw-start-')],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let out = '';
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await new Promise<void>((done, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // A chunk may end mid-line, so the pattern is tried on all the text so far, which also
          // explains an early exit.
          out += chunk.toString();
          if (/is running at/.test(out)) done();
        });
        // Without this, a child that dies before its ready line would leave the test waiting for
        // the timeout.
        child.once('exit', (code) => fail(new Error(`exited with ${code}: ${out}`)));
      });
      const hostUrl = /is running at (\S+)/.exec(out)![1];
      const sitesUrl = /Sample sites at (\S+)/.exec(out)![1];
      // With --no-build there may be no built page, and the host then answers 503.
      expect([200, 503]).toContain((await fetch(hostUrl)).status);
      const config = (await (await fetch(`${sitesUrl}/config/qingwu/android_config.json`)).json()) as object;
      expect(config).toHaveProperty('version');
    } finally {
      child.kill('SIGTERM');
      // An exit that has already happened is not emitted again, so waiting for it would hang.
      if (child.exitCode === null) await once(child, 'exit');
    }
  }, 30_000);
});
