/*
 * Tests which port the demo's sample sites get and when it is remembered in the data folder. The
 * start function is a mock that opens no socket, so its recorded calls show which ports were tried
 * and in what order. The remembered port is a real file in a temporary folder, and starting twice
 * on one folder stands for two runs.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tempDir } from '../test/host_helpers';
import { DEMO_FILE, DEMO_SITES_PORT, SitesPortTaken, rememberedSitesPort, startDemoSites } from './demo_port';

const FREE_PORT = 41234;

/** A sample-site start that finds `taken` ports in use and gives port 0 a free one. */
function starter(taken: number[] = []) {
  return vi.fn(async (port: number) => {
    // startDemoSites recognises a taken port by the code property, not by the message text.
    if (taken.includes(port)) throw Object.assign(new Error(`listen EADDRINUSE ${port}`), { code: 'EADDRINUSE' });
    return { port: port === 0 ? FREE_PORT : port };
  });
}

describe("the demo's sample-site port", () => {
  it('is the default one on a first start, and the same on every start after', async () => {
    const data = tempDir('qw-demo-');
    const first = starter();
    expect((await startDemoSites(data, first, () => {})).port).toBe(DEMO_SITES_PORT);
    expect(JSON.parse(readFileSync(join(data, DEMO_FILE), 'utf8'))).toEqual({ sampleSitesPort: DEMO_SITES_PORT });
    const again = starter();
    expect((await startDemoSites(data, again, () => {})).port).toBe(DEMO_SITES_PORT);
    // One call with the remembered number: the second start goes straight to it.
    expect(again.mock.calls).toEqual([[DEMO_SITES_PORT]]);
  });

  it('is a free one, remembered, when the default is taken on a first start', async () => {
    const data = tempDir('qw-demo-');
    const log = vi.fn();
    // Two attempts happen here: the default port fails, then port 0 yields 41234, and that result
    // is what gets stored.
    expect((await startDemoSites(data, starter([DEMO_SITES_PORT]), log)).port).toBe(FREE_PORT);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`take port ${FREE_PORT} from now on`));
    // The default port free again changes nothing: the folder's addresses name the other one.
    const again = starter();
    expect((await startDemoSites(data, again, log)).port).toBe(FREE_PORT);
    expect(again.mock.calls).toEqual([[FREE_PORT]]);
  });

  it('says what to do when the remembered port is taken, and takes no other', async () => {
    const data = tempDir('qw-demo-');
    writeFileSync(join(data, DEMO_FILE), JSON.stringify({ sampleSitesPort: 9123 }));
    const start = starter([9123]);
    // Both expectations below await this one promise, so the start runs once.
    const failure = startDemoSites(data, start, () => {});
    await expect(failure).rejects.toBeInstanceOf(SitesPortTaken);
    // Slashes and backslashes of the path become dots so they match literally on either system,
    // and the s flag lets .* run across line breaks.
    await expect(failure).rejects.toThrow(
      new RegExp(`Port 9123 is in use .*\\n  ${data.replace(/[/\\]/g, '.')}\\n.*name that port.*--data DIR`, 's'),
    );
    // A single call shows that port 0 was not tried as a way out.
    expect(start.mock.calls).toEqual([[9123]]);
  });

  it('passes any other failure on', async () => {
    // This error has no code, so it is rethrown as it is instead of leading to another port.
    const broken = vi.fn(async () => {
      throw new Error('EACCES');
    });
    await expect(startDemoSites(tempDir('qw-demo-'), broken, () => {})).rejects.toThrow('EACCES');
  });

  // Damaged or unusable content counts as a first start rather than an error.
  it.each([
    ['no file', null],
    ['broken JSON', '{"sampleSitesPort":'],
    ['no port', '{}'],
    ['a port out of range', '{"sampleSitesPort":70000}'],
    ['a port as text', '{"sampleSitesPort":"8790"}'],
  ])('reads %s as no remembered port', (_what, text) => {
    const data = tempDir('qw-demo-');
    if (text != null) writeFileSync(join(data, DEMO_FILE), text);
    expect(rememberedSitesPort(data)).toBeNull();
  });
});
