import { config } from '../config';

/** A build setting as an HTTPS address: a value given without a scheme gets "https://", no trailing slash. */
function https(value: string): string {
  const trimmed = value.trim().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

export function productSiteAddress(): string {
  return https(config.productSite);
}

export function makerSiteAddress(): string {
  return https(config.makerSite);
}

/** The path of the app's own page that opens secure messages without a vault. */
export const MESSAGE_PAGE_PATH = '/marvoni';

/** The page that opens secure messages without a vault: the build setting, else the app's own page. */
export function webDecryptAddress(appOrigin: string): string {
  const configured = config.webDecryptUrl.trim();
  return configured === '' ? `${appOrigin.replace(/\/+$/, '')}${MESSAGE_PAGE_PATH}` : https(configured);
}

export function contactPageAddress(): string {
  return `${makerSiteAddress()}/contact`;
}

export function supportEmail(): string {
  return config.supportEmail.trim();
}

export function supportMailAddress(): string {
  return `mailto:${supportEmail()}`;
}

/** An address as the page shows it: without "https://", "mailto:" or any other scheme. */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, '');
}
