import type { CapacitorConfig } from '@capacitor/cli';

// `npm run build:phone` hands in the application id and name of the deployment's settings.
const config: CapacitorConfig = {
  appId: process.env.QW_APP_ID ?? 'com.qingwu.reader',
  appName: process.env.QW_APP_NAME ?? '青梧阅读',
  webDir: 'build/phone',
  plugins: {
    // DEFAULT: the status bar's icons follow the phone's own dark setting until the app sets its look.
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
  },
};

export default config;
