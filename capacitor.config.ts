import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cd.tamzo.erp.mobile',
  appName: 'TAMZO ERP',
  webDir: 'dist',
  // map tile servers ask clients to identify themselves
  appendUserAgent: 'TAMZO-ERP-Mobile',
  android: { allowMixedContent: false },
  plugins: {
    // Foreground pushes update the badges and play the sound; the app shows its own banner.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
