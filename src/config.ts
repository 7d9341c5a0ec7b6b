/** Build settings: fixed identity of the app plus addresses that a build may override through VITE_* variables. */

const env: Record<string, string | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export const packageName = 'com.marvoni.app';
export const appVersion = '1.0.78';

export const config = {
  packageName,
  appVersion,
  /** The product's web site. */
  productSite: setting('VITE_PRODUCT_SITE', 'https://marvoni.example'),
  /** The maker's web site; /contact is its contact page. */
  makerSite: setting('VITE_MAKER_SITE', 'https://maker.example'),
  /** The page that opens secure messages without a vault; empty: the app's own /marvoni page. */
  webDecryptUrl: setting('VITE_WEB_DECRYPT_URL', ''),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@maker.example'),
  /** Host of the feedback service (/api/report.php, /api/feedback.php). */
  serviceUrl: setting('VITE_SERVICE_URL', 'https://service.maker.example'),
  /** The distribution market's name: "bazaar", "myket", or any other name for the web edition. */
  market: setting('VITE_MARKET', 'bazaar'),
  googleClientId: setting('VITE_GOOGLE_CLIENT_ID', ''),
  driveApiBase: setting('VITE_DRIVE_API_BASE', 'https://www.googleapis.com'),
} as const;
