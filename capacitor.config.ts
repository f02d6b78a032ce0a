import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS shells around the built web app. The app reaches its servers through the same
 * VITE_* settings as its build (read here from the environment of `npm run android` / `npm run ios`):
 * a server on plain http needs the shell to allow clear-text traffic and pictures from it.
 */
const serverAddresses = [
  process.env.VITE_SERVER_URL,
  process.env.VITE_RESET_SERVER_URL,
  process.env.VITE_SITE_URL,
].filter((address): address is string => !!address?.trim());
const plainHttp = serverAddresses.some((address) => address.trim().startsWith('http:'));

const config: CapacitorConfig = {
  appId: 'app.veltaro',
  appName: 'Veltaro',
  webDir: 'app/dist',
  backgroundColor: '#F8F8F8',
  server: { androidScheme: 'https', cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
  ios: { contentInset: 'never', backgroundColor: '#F8F8F8' },
  plugins: {
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#5199ff' },
  },
};

export default config;
