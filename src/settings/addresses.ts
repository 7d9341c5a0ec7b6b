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

/** The page that opens secure messages without the app. */
export function webDecryptAddress(): string {
  return `${makerSiteAddress()}/marvoni`;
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
