import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.delvora.tracking',
  appName: 'Delvora',
  webDir: 'dist',
  plugins: {
    // Requests go through fetch; on a device the native HTTP stack takes them over,
    // which avoids the web view's CORS rules towards the tracking web service.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
