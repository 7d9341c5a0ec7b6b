import { GoogleAccount, type GoogleAuthPort } from '../google_auth_port';

/** What the account chooser does when `signIn` opens it. */
export type FakeChooserAnswer =
  /** The user picks the account and grants the scope. */
  | { readonly kind: 'grant' }
  /** The user closes the chooser. */
  | { readonly kind: 'cancel' }
  /** The platform fails with this error. */
  | { readonly kind: 'fail'; readonly error: unknown };

/** A Google sign-in that hands out a fixed account and token; tests steer the chooser and expiry. */
export class FakeGoogleAuth implements GoogleAuthPort {
  email: string;
  token: string;
  chooser: FakeChooserAnswer = { kind: 'grant' };
  /** Whether `signInSilently` may restore the last account after `expire`. */
  silentRestore = false;
  /** How often the interactive chooser was opened. */
  interactiveCount = 0;
  private signedIn: GoogleAccount | null = null;
  private lastAccount: GoogleAccount | null = null;

  constructor(init: { email?: string; token?: string; signedIn?: boolean } = {}) {
    this.email = init.email ?? 'user@example.com';
    this.token = init.token ?? 'test-access-token';
    if (init.signedIn) this.signedIn = this.account();
  }

  currentAccount(): GoogleAccount | null {
    return this.signedIn;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    if (this.signedIn) return this.signedIn;
    if (this.silentRestore && this.lastAccount) this.signedIn = this.lastAccount;
    return this.signedIn;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.interactiveCount++;
    const answer = this.chooser;
    if (answer.kind === 'fail') throw answer.error;
    if (answer.kind === 'cancel') return null;
    this.signedIn = this.account();
    this.lastAccount = this.signedIn;
    return this.signedIn;
  }

  async accessToken(account: GoogleAccount): Promise<string | null> {
    return this.signedIn?.email === account.email ? this.token : null;
  }

  async signOut(): Promise<void> {
    this.signedIn = null;
    this.lastAccount = null;
  }

  /** The token ran out: the account is no longer current, as after an hour on the web. */
  expire(): void {
    if (this.signedIn) this.lastAccount = this.signedIn;
    this.signedIn = null;
  }

  private account(): GoogleAccount {
    return new GoogleAccount({ email: this.email });
  }
}
