import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { BUILD_MARKER } from './build_marker.ts';

/** Writes the build marker, so `npm start` can tell a production build from any other. */
function buildMarker(): Plugin {
  let production = false;
  let outDir = 'dist';
  return {
    name: 'qw-build-marker',
    apply: 'build',
    configResolved(config) {
      production = config.isProduction;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeFileSync(join(outDir, BUILD_MARKER), JSON.stringify({ production }) + '\n');
    },
  };
}

export default defineConfig({
  plugins: [react(), buildMarker()],
  base: './',
  // The phone build replaces this with the deployment's settings.
  define: { __QW_BAKED_SETTINGS__: 'null' },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
});
