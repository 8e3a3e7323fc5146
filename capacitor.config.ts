import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cd.tamzo.erp.mobile',
  appName: 'TAMZO ERP',
  webDir: 'dist',
  // map tile servers ask clients to identify themselves
  appendUserAgent: 'TAMZO-ERP-Mobile',
  android: { allowMixedContent: false },
  plugins: {
    SecureStorage: {},
  },
};

export default config;
