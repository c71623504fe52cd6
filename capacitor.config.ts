/*
 * Settings Capacitor reads to wrap the web build in `dist` as a native app, with SQLite encryption
 * on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vitrel',
  appName: 'Vitrel',
  webDir: 'dist',
  android: {
    // The WebView is served as https://localhost.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorSQLite: {
      androidIsEncryption: true,
    },
  },
};

export default config;
