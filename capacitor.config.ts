import type { CapacitorConfig } from '@capacitor/cli';

/** The page origin of the Android app's web view; the API server's CORS settings must allow it. */
export const androidWebOrigin = 'https://localhost';

const config: CapacitorConfig = {
  appId: 'com.xqhx.app',
  appName: '星趣绘相',
  webDir: 'dist',
  server: {
    // Capacitor's defaults, pinned: they make up `androidWebOrigin`.
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    // Release builds talk to the https API server only.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
