/** The one OAuth scope the app asks for: files the app itself created or opened. */
export const driveFileScope = 'https://www.googleapis.com/auth/drive.file';

/**
 * The kind of a `GoogleAuthError`: the build has no usable OAuth client ("not_configured"), the user
 * turned the request down ("sign_in_canceled"), or the sign-in could not be done otherwise (a popup
 * that could not open, a refused request...).
 */
export type GoogleAuthErrorCode = 'not_configured' | 'sign_in_canceled' | 'sign_in_failed';

/** A failure reported by the sign-in platform: its kind and an optional message of its own. */
export class GoogleAuthError extends Error {
  readonly code: GoogleAuthErrorCode;
  /** The platform's message; null when it gave none. */
  readonly platformMessage: string | null;

  constructor(code: GoogleAuthErrorCode, platformMessage: string | null, options?: { cause?: unknown }) {
    super(platformMessage ? `${code}: ${platformMessage}` : code, options);
    this.name = 'GoogleAuthError';
    this.code = code;
    this.platformMessage = platformMessage;
  }
}

export interface GoogleAccountJson {
  readonly email: string;
}

/** A signed-in Google account. */
export class GoogleAccount {
  readonly email: string;

  constructor(init: { email: string }) {
    this.email = init.email;
  }

  static fromJson(json: unknown): GoogleAccount {
    const email = typeof json === 'object' && json !== null ? (json as { email?: unknown }).email : undefined;
    return new GoogleAccount({ email: typeof email === 'string' ? email : '' });
  }

  toJson(): GoogleAccountJson {
    return { email: this.email };
  }

  copyWith(changes: Partial<{ email: string }>): GoogleAccount {
    return new GoogleAccount({ email: changes.email ?? this.email });
  }
}

/**
 * Google sign-in with the `driveFileScope`. One instance serves the whole app, so the account stays
 * signed in while screens come and go.
 */
export interface GoogleAuthPort {
  /** The account signed in now (with a usable token), or null. Never throws. */
  currentAccount(): GoogleAccount | null;
  /**
   * Restores an earlier sign-in without showing anything; null when that is not possible.
   * @throws GoogleAuthError when the platform refuses.
   */
  signInSilently(): Promise<GoogleAccount | null>;
  /**
   * Lets the user pick an account and grant the scope; null when the user closed the chooser.
   * @throws GoogleAuthError for a platform failure.
   */
  signIn(): Promise<GoogleAccount | null>;
  /** The OAuth access token of the account; null when it has none any more. */
  accessToken(account: GoogleAccount): Promise<string | null>;
  /** Forgets the signed-in account; the next `signIn` shows the chooser again. */
  signOut(): Promise<void>;
}
