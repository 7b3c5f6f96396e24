import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The one place for the app's id and name; `npm run native:sync` carries them, with
 * package.json's version, into the Android and iOS projects.
 */
const config: CapacitorConfig = {
  appId: 'com.delvora.tracking',
  appName: 'Delvora',
  webDir: 'dist',
  plugins: {
    // Requests go through fetch; on a device the native HTTP stack takes them over,
    // which avoids the web view's CORS rules towards the tracking web service.
    CapacitorHttp: { enabled: true },
    // What start-up sets (a black bar with light text) is already in place before the page loads.
    // The page sits below the bar: the app's title bars are light, and light text over them
    // could not be read.
    StatusBar: { overlaysWebView: false, backgroundColor: '#000000', style: 'DARK' },
  },
};

export default config;
