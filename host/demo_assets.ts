// The demo profile reads a configuration whose addresses point at the sample sites.
import type { NodePlatform } from '../src/platform/node';

export async function patchDemoAssets(platform: NodePlatform, sampleBase: string): Promise<void> {
  const { demoConfigText } = await import('../sample-sites/demo_config.ts');
  const readText = platform.assets.readText.bind(platform.assets);
  platform.assets.readText = async (name: string) => {
    const text = await readText(name);
    return name === 'assets/config.json' ? demoConfigText(text, sampleBase) : text;
  };
}
