// The Android package: the same web build, served from the app itself.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velmora.reader',
  appName: 'Velmora',
  webDir: 'dist',
  android: {
    // Books and fonts are bundled; nothing is loaded from outside the app.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
