import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  // The phone build replaces this with the deployment's settings.
  define: { __QW_BAKED_SETTINGS__: 'null' },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
});
