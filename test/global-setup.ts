import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startSampleSites } from '../sample-sites/server';
import { buildHost } from '../scripts/start.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// One sample-site server for the whole unit-test run; tests reach it through inject('sampleSitesUrl').
// The host bundled as `npm start` bundles it, in a folder of this run's own (another run may build
// beside it); tests reach it through inject('hostBundle').
export default async function setup(project: TestProject) {
  const sites = await startSampleSites({ port: 0 });
  project.provide('sampleSitesUrl', sites.url);
  const bundleDir = join(ROOT, 'build', 'host-test', randomUUID());
  const bundle = join(bundleDir, 'cli.mjs');
  await buildHost(bundle);
  project.provide('hostBundle', bundle);
  return async () => {
    await sites.close();
    rmSync(bundleDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    sampleSitesUrl: string;
  }
}
