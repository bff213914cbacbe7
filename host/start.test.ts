// `npm start` runs the host from its esbuild bundle: the bundle must start and find its files.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/host_helpers';

/**
 * The repository folder as seen from this file's own address, so the spawned script is found
 * whatever directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('npm start', () => {
  it('bundles the host, which serves the page and reads the sample sites’ files from their own folders', async () => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'scripts/start.mjs'), '--demo', '--no-build', '--port', '0', '--data', tempDir('qw-start-')],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      // Text from both streams gathers here, and the pattern below is tested against all of it,
      // because one chunk may end in the middle of a line.
      let out = '';
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // Settles on whichever comes first: the running message, or an exit that fails with the
      // output so far. The exit caused by the kill below comes after the promise has settled and
      // changes nothing.
      await new Promise<void>((done, fail) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (/is running at/.test(out)) done();
        });
        child.once('exit', (code) => fail(new Error(`exited with ${code}: ${out}`)));
      });
      const hostUrl = /is running at (\S+)/.exec(out)![1];
      const sitesUrl = /Sample sites at (\S+)/.exec(out)![1];
      // Either status shows that the host answers over HTTP.
      expect([200, 503]).toContain((await fetch(hostUrl)).status);
      const config = (await (await fetch(`${sitesUrl}/config/qingwu/android_config.json`)).json()) as object;
      expect(config).toHaveProperty('version');
    } finally {
      child.kill('SIGTERM');
      // A child that had already exited with a code emits no second exit event, so waiting for one
      // would hang until the test's time limit.
      if (child.exitCode === null) await once(child, 'exit');
    }
  }, 30_000);

  it("says so and stops when the port of the data folder's sample sites is taken", async () => {
    // Holds a port the system picked for as long as the child runs. The same number goes into
    // demo.json, so the child finds its sample sites' port occupied.
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = (taken.address() as AddressInfo).port;
    const data = tempDir('qw-start-');
    writeFileSync(join(data, 'demo.json'), JSON.stringify({ sampleSitesPort: port }));
    try {
      const child = spawn(
        process.execPath,
        [join(ROOT, 'scripts/start.mjs'), '--demo', '--no-build', '--port', '0', '--data', data],
        { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // The exit event carries the code and then the signal; only the code is taken.
      const [code] = (await once(child, 'exit')) as [number];
      expect(code).toBe(1);
      expect(out).toContain(
        `Port ${port} is in use on 127.0.0.1, and the demo's sample sites of this data folder live there`,
      );
      expect(out).not.toContain('is running at');
    } finally {
      taken.close();
    }
  }, 30_000);
});
