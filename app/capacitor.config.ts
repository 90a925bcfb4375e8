import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.halvek.app',
  appName: 'هالوک',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
    // Shown instead of the app when the WebView is older than minWebViewVersion or the app cannot load.
    errorPath: 'webview-update.html',
  },
  android: {
    allowMixedContent: false,
    // The oldest WebView that runs every screen as built: es2022, `inert`, `color-mix()` (Chromium 111).
    minWebViewVersion: 111,
  },
  plugins: {
    SplashScreen: { launchAutoHide: true },
  },
};

export default config;
