import type { CapacitorConfig } from '@capacitor/cli';

// The native projects in android/ and ios/ read this at `npm run cap:sync`, which also fills webDir
// (the web build, its settings.json and its content policy).
//
// The web view's remote debugging is left to the platforms' defaults: on in debug builds, off in
// release builds. Cleartext is not allowed here: debug builds get it per host from the settings.
const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist/velmora-phone',
  server: {
    // Shown when the web view is too old for the app (below android.minWebViewVersion).
    errorPath: 'webview-outdated.html',
  },
  android: {
    // The app's content policy allows no inline script, so Capacitor's bridge must come in as a
    // document-start script, which older web views lack (they get it inlined into the page).
    minWebViewVersion: 90,
  },
  plugins: {
    CapacitorSQLite: {
      // The database file lives in the app's Library folder on iOS.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
