// The configuration of the demo profile: the packaged configuration with every address that
// names an outside service moved to the sample sites.
import { demoConfigPatch } from './video-demo-config.ts';
import { foundGroups } from './sites/found/index.ts';
import { dailyPictureAddress } from './sites/picture/index.ts';
import { demoReplace } from './sites/ifeng-api/index.ts';

export function demoConfig(packaged: Record<string, unknown>, sampleBase: string): Record<string, unknown> {
  return {
    ...packaged,
    founds: foundGroups(sampleBase),
    yitu: dailyPictureAddress(sampleBase),
    ...demoReplace,
    ...demoConfigPatch(sampleBase),
  };
}

export function demoConfigText(packagedText: string, sampleBase: string): string {
  return JSON.stringify(demoConfig(JSON.parse(packagedText) as Record<string, unknown>, sampleBase), null, 2);
}
