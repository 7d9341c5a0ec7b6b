/** The one OAuth scope the app asks for: files the app itself created or opened. */
export const driveFileScope = 'https://www.googleapis.com/auth/drive.file';

/** Codes of `GoogleAuthError`, as the sign-in platform names them. */
export const GoogleAuthErrorCode = {
  /** The sign-in could not be done: a missing or unregistered OAuth client, a popup that could not open... */
  signInFailed: 'sign_in_failed',
  /** The user turned the request down. */
  signInCanceled: 'sign_in_canceled',
} as const;

/** A failure reported by the sign-in platform: a code and an optional message of its own. */
export class GoogleAuthError extends Error {
  readonly code: string;
  /** The platform's message; null when it gave none. */
  readonly platformMessage: string | null;

  constructor(code: string, platformMessage: string | null, options?: { cause?: unknown }) {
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
   * @throws GoogleAuthError for a platform failure (code "sign_in_failed", "sign_in_canceled", ...).
   */
  signIn(): Promise<GoogleAccount | null>;
  /** The OAuth access token of the account; null when it has none any more. */
  accessToken(account: GoogleAccount): Promise<string | null>;
  /** Forgets the signed-in account; the next `signIn` shows the chooser again. */
  signOut(): Promise<void>;
}
