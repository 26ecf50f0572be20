import type { CapacitorConfig } from '@capacitor/cli';

// The native shell: the same web build (dist/, made by `npm run build:native`) inside an
// Android and an iOS app. scripts/check-native.ts compares the native projects with this file.
const config: CapacitorConfig = {
  appId: 'com.xingchenghui.app',
  appName: '星橙汇',
  webDir: 'dist',
  // Self-update installs a new web bundle; the live bundle must report itself ready after start,
  // else the next start falls back to the bundle the app shipped with.
  plugins: {
    LiveUpdate: {
      readyTimeout: 10000,
      autoDeleteBundles: true,
    },
    CapacitorHttp: {
      // Only the API client uses native HTTP; fetch and XHR of the web view stay as they are.
      enabled: false,
    },
  },
  ios: {
    // Pages draw beneath the status bar; the safe-area inset tells its height.
    contentInset: 'never',
  },
};

export default config;
