import { channels, type MethodChannelPort } from '../platform/method_channel_port';
import type { AppPrefs, EntryKindKey, VaultEntry } from '../vault/models';

/** One fillable login as the host's autofill service receives it; keys in the host's order. */
export interface AutofillRecord {
  readonly id: string;
  readonly title: string;
  readonly username: string;
  readonly secret: string;
  readonly website: string;
  readonly host: string;
  /** Reserved for matching apps by package; the vault does not record one. */
  readonly packageName: string;
  readonly kind: EntryKindKey;
}

/** What the host reports it holds; a failed or empty answer reads as nothing enabled, nothing held. */
export interface AutofillStatus {
  readonly enabled: boolean;
  readonly count: number;
}

const noStatus: AutofillStatus = { enabled: false, count: 0 };

// RFC 3986, appendix B. WHATWG's URL parser would read "https:///only/path" as the host "only", so the
// generic syntax is parsed here by hand.
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT_PATTERN = /^\d*$/;

/** The host of `text` read as a URI: "" when it has no authority, null when it does not parse. */
function uriHost(text: string): string | null {
  const match = URI_PATTERN.exec(text);
  if (!match) return null;
  const [, scheme, authority] = match;
  if (scheme !== undefined && !SCHEME_PATTERN.test(scheme)) return null;
  if (authority === undefined) return '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  // An IP literal ("[::1]") carries colons of its own.
  const literal = hostAndPort.startsWith('[');
  const close = literal ? hostAndPort.indexOf(']') : -1;
  if (literal && close < 0) return null;
  const colon = hostAndPort.indexOf(':', close + 1);
  const hostEnd = colon < 0 ? hostAndPort.length : colon;
  if (literal && hostEnd !== close + 1) return null;
  if (!PORT_PATTERN.test(colon < 0 ? '' : hostAndPort.slice(colon + 1))) return null;
  return literal ? hostAndPort.slice(1, close) : hostAndPort.slice(0, hostEnd);
}

/**
 * The host name the autofill service matches a website by: lower-case, without one leading "www.".
 * A website written without a scheme still yields its host; one that is only a path yields "".
 */
export function autofillHost(website: string): string {
  const w = website.trim();
  if (w === '') return '';
  let host = uriHost(w);
  if (host === null || host === '') {
    const again = uriHost(w.includes('://') ? w : `https://${w}`);
    host = again ?? w.slice(0, w.includes('/') ? w.indexOf('/') : w.length);
  }
  const lower = host.toLowerCase();
  return lower.startsWith('www.') ? lower.slice(4) : lower;
}

/** Whether the autofill service can use the entry: it has a secret or a user name. */
function isFillable(entry: VaultEntry): boolean {
  return entry.secret.trim() !== '' || entry.username.trim() !== '';
}

/** The record of one entry. */
function entryForAutofill(entry: VaultEntry): AutofillRecord {
  const website = entry.website.trim();
  return {
    id: entry.id,
    title: entry.title,
    username: entry.username,
    secret: entry.secret,
    website,
    host: autofillHost(website),
    packageName: '',
    kind: entry.kind.key,
  };
}

/** The records of every fillable entry, in vault order. */
export function autofillRecords(entries: readonly VaultEntry[]): AutofillRecord[] {
  return entries.filter(isFillable).map(entryForAutofill);
}

/**
 * The host's autofill service and its settings screen. Nothing here fails towards the caller: autofill
 * is a convenience, and a missing or failing host must not disturb the vault.
 */
export class AutofillBridge {
  /**
   * `hostFillsLogins` is false for a host without an autofill service (the browser): it is told only how
   * many entries are fillable, so no copy of a password is ever made for it.
   */
  constructor(
    private readonly host: MethodChannelPort,
    private readonly hostFillsLogins = true,
  ) {}

  /** Replaces the host's whole list with the fillable entries; an empty list empties it. */
  async sync(entries: readonly VaultEntry[], prefs: AppPrefs): Promise<void> {
    const enabled = prefs.autofillEnabled;
    try {
      await this.host.invoke(
        channels.autofill,
        'syncAutofillRecords',
        this.hostFillsLogins
          ? { enabled, records: autofillRecords(entries) }
          : { enabled, count: entries.filter(isFillable).length },
      );
    } catch {
      // The host keeps its previous list; the next sync sends the whole list again.
    }
  }

  /** What the host holds ready. */
  async status(): Promise<AutofillStatus> {
    let answer: unknown;
    try {
      answer = await this.host.invoke(channels.autofill, 'getStatus');
    } catch {
      return noStatus;
    }
    if (typeof answer !== 'object' || answer === null) return noStatus;
    const enabled = 'enabled' in answer && answer.enabled === true;
    const count = 'count' in answer ? answer.count : undefined;
    return { enabled, count: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0 };
  }

  /** Opens the system screen where the user picks the autofill service. */
  async openAndroidAutofillSettings(): Promise<void> {
    try {
      await this.host.invoke(channels.autofillSettings, 'openAutofillSettings');
    } catch {
      // Nothing to open on this host; the section's guidance toast still tells the user what to do.
    }
  }
}
