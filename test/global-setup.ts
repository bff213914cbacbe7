import type { TestProject } from 'vitest/node';
import { startSampleSites } from '../sample-sites/server';

// One sample-site server for the whole unit-test run; tests reach it through inject('sampleSitesUrl').
export default async function setup(project: TestProject) {
  const sites = await startSampleSites({ port: 0 });
  project.provide('sampleSitesUrl', sites.url);
  return async () => {
    await sites.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    sampleSitesUrl: string;
  }
}
