import { Secret, TOTP, URI } from 'otpauth';

/** The code of one moment and how long it still holds. */
export interface OneTimeCodeReading {
  readonly code: string;
  /** Whole seconds until the next code: from 1 up to the period. */
  readonly secondsLeft: number;
}

const BASE32 = /^[A-Z2-7]+=*$/;
// 80 bits, the shortest key services hand out; shorter letter runs are more likely words than keys.
const MIN_BARE_SECRET_CHARS = 16;

/**
 * The time-based generator of a two-factor activation text: an otpauth://totp address (its algorithm,
 * digits and period, else SHA-1, 6 and 30 s) or a bare Base32 secret, blanks and letter case aside.
 * Null for a counter-based address and for anything that does not decode.
 */
export function parseTotp(text: string): TOTP | null {
  const trimmed = text.trim();
  if (/^otpauth:/i.test(trimmed)) {
    try {
      const otp = URI.parse(trimmed);
      return otp instanceof TOTP ? otp : null;
    } catch {
      return null;
    }
  }
  const bare = trimmed.replace(/\s+/g, '').toUpperCase();
  if (bare.length < MIN_BARE_SECRET_CHARS || !BASE32.test(bare)) return null;
  return new TOTP({ secret: Secret.fromBase32(bare) });
}

/** The code at an instant (epoch milliseconds) and the seconds left in its period. */
export function totpAt(totp: TOTP, epochMs: number): OneTimeCodeReading {
  return {
    code: totp.generate({ timestamp: epochMs }),
    secondsLeft: Math.ceil(totp.remaining({ timestamp: epochMs }) / 1000),
  };
}

/** A code in groups of three digits from its start, as it is read out: "123 456", "123 456 78". */
export function groupCodeDigits(code: string): string {
  return (code.match(/.{1,3}/g) ?? []).join(' ');
}
