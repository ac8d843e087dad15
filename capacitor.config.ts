import type { CapacitorConfig } from '@capacitor/cli';
import { chromiumFloor, huaweiWebViewFloor } from './build/browser_floor';

/**
 * The page origin of the Android app's web view. The API client and the image cache send natively
 * there, so no server needs to allow this origin by CORS for them.
 */
export const androidWebOrigin = 'https://localhost';

const config: CapacitorConfig = {
  appId: 'com.xqhx.app',
  appName: '星趣绘相',
  webDir: 'dist',
  server: {
    // Capacitor's defaults, pinned: they make up `androidWebOrigin`.
    androidScheme: 'https',
    hostname: 'localhost',
    // Opened instead of the app when the web view is below the floor (below).
    errorPath: 'webview_update.html',
  },
  android: {
    // Release builds talk to the https API server only.
    allowMixedContent: false,
    // The web view floor of package.json's browserslist (see build/browser_floor.ts).
    minWebViewVersion: chromiumFloor,
    minHuaweiWebViewVersion: huaweiWebViewFloor,
  },
  plugins: {
    StatusBar: { overlaysWebView: true },
    // The web view's own fetch and XMLHttpRequest stay as they are: the global native patch loses
    // abort, timeouts and binary replies. The API client calls the native HTTP through its own transport.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
