import type { CapacitorConfig } from '@capacitor/cli';

// The installed Android and iOS apps wrap the built web client (`npm run build`).
const config: CapacitorConfig = {
  appId: 'com.lanpo.app',
  appName: '岚珀',
  webDir: 'dist',
};

export default config;
