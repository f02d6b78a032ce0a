import { pageOrigin } from '@/platform/origin';

/** Used when the app is not served over HTTP and no address was given at build time. */
const LOCAL_SERVER = 'http://127.0.0.1:8080';

function address(configured: string | undefined): string {
  const value = configured?.trim() || pageOrigin() || LOCAL_SERVER;
  return value.replace(/\/+$/, '');
}

const serverUrl = address(import.meta.env.VITE_SERVER_URL);
const baseUrl = `${serverUrl}/veltaro`;

export const settings = {
  displayName: 'Veltaro',
  /** What the update check compares with the server's newest version code. */
  versionCode: 110,

  serverUrl,
  /** Every API path and picture path follows this directly. */
  baseUrl,
  /** Scheme, host and port of the password-reset server; its paths have no "/veltaro". */
  resetServerUrl: address(import.meta.env.VITE_RESET_SERVER_URL),
  /** The service's web site, where the agreement pages lie. */
  siteUrl: address(import.meta.env.VITE_SITE_URL),
  customerServicePictures: [`${baseUrl}/uploadFile/kefu1.png`, `${baseUrl}/uploadFile/kefu2.png`],
  defaultAvatarUrl: `${baseUrl}/images/default-avatar.png`,
  supportEmail: 'support@veltaro.example',
  icpText: '沪ICP备00000000号',

  navigationBarBackground: '#5199ff',
} as const;
