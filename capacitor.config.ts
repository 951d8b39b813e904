// The native shell: the app built by `npm run native` into dist/native, in Capacitor's web view.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vantio.customer',
  appName: 'Vantio',
  webDir: 'dist/native',
  plugins: {
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
