// Helpers of the feed-screen state tests: the demo configuration and a lifecycle port the test drives.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import { demoConfig } from '../sample-sites/demo_config';
import { QWConfigManger, type QWConfig } from '../src/common/qw_config_manger';
import type { LifecyclePort, LifecycleState } from '../src/platform';

const sites = inject('sampleSitesUrl');

/** Puts the packaged configuration, pointed at the sample sites, in force. */
export function useDemoConfig(patch: Partial<QWConfig> = {}): QWConfig {
  const packaged = JSON.parse(readFileSync(join(process.cwd(), 'public/assets/config.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const config = { ...demoConfig(packaged, sites), ...patch } as QWConfig;
  QWConfigManger.instance.config = config;
  return config;
}

/** A lifecycle port whose events the test sends. */
export function testLifecycle(): LifecyclePort & { send(state: LifecycleState): void } {
  const listeners = new Set<(state: LifecycleState) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send(state) {
      for (const l of [...listeners]) l(state);
    },
  };
}
