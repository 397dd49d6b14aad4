/**
 * The native shell: the built app (dist/) in the system WebView, with the plugins of package.json.
 * `npm run shell:android` generates the Android project from this file (see the README).
 */
import type { CapacitorConfig } from '@capacitor/cli';

// The back office this build talks to inside the shell. Plain http is allowed only when the build
// itself names a plain-http back office: the page is served as https://localhost, so an http back
// office is mixed content and cleartext traffic, both refused by default.
const buildOrigin = (process.env.HANDHELD_API_ORIGIN || process.env.HANDHELD_NATIVE_DEFAULT_ORIGIN || '')
  .trim()
  .toLowerCase();
const plainHttpBackOffice = buildOrigin.startsWith('http://');

const config: CapacitorConfig = {
  appId: 'de.zerapo.handheld',
  appName: 'Zerapo Handheld',
  webDir: 'dist',
  server: {
    // A secure context (camera, notifications) at a fixed origin the back office can allow in CORS.
    androidScheme: 'https',
    hostname: 'localhost',
    cleartext: plainHttpBackOffice,
    // The app never navigates the WebView away from its own files: the back office is only fetched,
    // and any other address opens in the system browser.
    allowNavigation: [],
  },
  android: {
    // The shell script generates the project in a folder of its own; by default it is android/.
    path: process.env.SHELL_ANDROID_DIR || 'android',
    allowMixedContent: plainHttpBackOffice,
  },
  plugins: {
    // The plugin catches the hardware back button and hands every press to the app's back chain;
    // the WebView's own history is never walked.
    App: { disableBackButtonHandler: false },
    // Requests go through the WebView's fetch (timeouts, aborts, ETags), not a native HTTP client.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
