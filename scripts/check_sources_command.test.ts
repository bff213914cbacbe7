// The command as run from the shell, in Node without a DOM: it brings its own sample sites.
import { describe, expect, inject, it } from 'vitest';
import { applySettings, demoSettings } from '../src/common/qw_settings';
import { getPlatform, setPlatform } from '../src/platform';
import { main } from './check_sources';

const sites = inject('sampleSitesUrl');

describe('npm run check-sources', () => {
  it('as a command: --demo checks its own sample sites and exits 0', async () => {
    const platform = getPlatform();
    const printed: string[] = [];
    try {
      expect(await main(['--demo'], (t) => printed.push(t))).toBe(0);
    } finally {
      setPlatform(platform);
      applySettings(demoSettings(sites));
    }
    expect(printed.join('\n')).toMatch(/^图卦 \(digest\) +ok +\d+/m);
    expect(printed.join('\n')).toContain('all 16 sources answer');
  });
});
