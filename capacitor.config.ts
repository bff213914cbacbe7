import type { CapacitorConfig } from '@capacitor/cli';

// `npm run build:phone` hands in the application id and name of the deployment's settings.
const config: CapacitorConfig = {
  appId: process.env.QW_APP_ID ?? 'com.qingwu.reader',
  appName: process.env.QW_APP_NAME ?? '青梧阅读',
  webDir: 'build/phone',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
