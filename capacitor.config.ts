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
    // The page is drawn under the system bars and pads itself with their insets (app.css); web
    // views older than 140 are padded by the shell instead. Dark icons until the first screen
    // chooses (routers/status_bar_icons.ts).
    SystemBars: { insetsHandling: 'css', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    // The web view's own fetch and XMLHttpRequest stay as they are: the global native patch loses
    // abort, timeouts and binary replies. The API client calls the native HTTP through its own transport.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
