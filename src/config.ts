/** Build settings: fixed identity of the app plus addresses that a build may override through VITE_* variables. */

type BuildEnv = Readonly<Record<string, string | undefined>>;

export const packageName = 'com.marvoni.app';
export const appVersion = '1.0.78';

/** The settings a set of VITE_* variables gives; the build tool reads them too, for the served headers. */
export function readConfig(env: BuildEnv) {
  const setting = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  return {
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
}

export const config = readConfig(import.meta.env ?? {});
