import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.xqhx.app',
  appName: '星趣绘相',
  webDir: 'dist',
  android: {
    // Release builds talk to the https API server only.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
