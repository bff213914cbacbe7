// The two builds of the host the host's API tests run against: the sources, as the unit tests load
// them, and the bundle `npm start` runs (made by the same esbuild step, in the unit-test setup).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import type { QWSettings } from '../src/common/qw_settings';
import { startHost, type HostOptions } from '../host/server';

/** A started host, whichever build: what the API tests need of it. */
export interface TestHost {
  url: string;
  token: string;
  port: number;
  dataDir: string;
  settings: QWSettings;
  /** The lines the host has logged (a bundled host's standard error), oldest first. */
  logged(): string[];
  close(): Promise<void>;
}

/** Options that travel to another process: no functions. */
export type TestHostOptions = Omit<HostOptions, 'log'>;

export type HostStarter = (options: TestHostOptions) => Promise<TestHost>;

async function fromSources(options: TestHostOptions): Promise<TestHost> {
  const lines: string[] = [];
  const host = await startHost({ ...options, log: (line) => lines.push(line) });
  return { ...host, logged: () => [...lines], close: () => host.close() };
}

const RUNNER = fileURLToPath(new URL('./bundled_host.mjs', import.meta.url));

async function fromBundle(options: TestHostOptions): Promise<TestHost> {
  const child = spawn(process.execPath, [RUNNER, inject('hostBundle'), JSON.stringify(options)], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const started = await new Promise<Omit<TestHost, 'logged' | 'close'>>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(JSON.parse(out.slice(0, out.indexOf('\n'))));
    });
    child.once('exit', (code) => reject(new Error(`the bundled host exited with ${code}: ${errors}`)));
  });
  return {
    ...started,
    logged: () => errors.split('\n').filter((line) => line !== ''),
    async close() {
      if (child.exitCode !== null) return;
      child.stdin.end();
      await once(child, 'exit');
    },
  };
}

export const HOST_BUILDS: [string, HostStarter][] = [
  ['the sources', fromSources],
  ['the bundle npm start runs', fromBundle],
];

declare module 'vitest' {
  export interface ProvidedContext {
    /** The host bundle of this test run. */
    hostBundle: string;
  }
}
