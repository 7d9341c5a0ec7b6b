import { DESCRIPTION_FIELD } from '../importing/formats/bitwarden';
import { importEntryKey } from '../importing/import_merge';
import { EntryKind, type VaultEntry } from '../vault/models';

/** The kinds that are logins in another manager's eyes: they go into the CSV. */
const LOGIN_KINDS: ReadonlySet<EntryKind> = new Set([EntryKind.password, EntryKind.email, EntryKind.site]);

/**
 * The logins as CSV in the browsers' column layout (name, url, username, password, note), which
 * every manager and browser imports. Fields are quoted when they hold a comma, a quote, a line
 * break or blanks at an end, with quotes doubled. Other kinds have no place in this layout.
 */
export function exportBrowserCsv(entries: readonly VaultEntry[]): string {
  const lines = ['name,url,username,password,note'];
  for (const entry of entries) {
    if (!LOGIN_KINDS.has(entry.kind)) continue;
    lines.push(
      [entry.title, entry.website, entry.username, entry.secret, entry.note].map(csvField).join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** How many entries the CSV holds. */
export function browserCsvCount(entries: readonly VaultEntry[]): number {
  return entries.filter((entry) => LOGIN_KINDS.has(entry.kind)).length;
}

function csvField(value: string): string {
  return /[",\r\n]|^\s|\s$/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

interface BitwardenField {
  readonly name: string;
  readonly value: string;
  readonly type: 0 | 1;
  readonly linkedId: null;
}

/**
 * The whole vault in Bitwarden's unencrypted JSON layout: logins (with the one-time code of a
 * two-factor entry of the same title and user name folded into its login, as that layout keeps
 * it), cards, secure notes, and the other kinds as secure notes; the first tag is the folder.
 * Fields the layout has no place for go into custom fields.
 */
export function exportBitwardenJson(entries: readonly VaultEntry[]): string {
  const folderIds = new Map<string, string>();
  for (const entry of entries) {
    const folder = entry.tags[0];
    if (folder !== undefined && !folderIds.has(folder)) folderIds.set(folder, folderId(folderIds.size));
  }
  const codes = pairedCodes(entries);
  const items = entries
    .filter((entry) => !codes.folded.has(entry))
    .map((entry) => {
      const folder = entry.tags[0];
      return {
        id: null,
        organizationId: null,
        folderId: folder === undefined ? null : (folderIds.get(folder) ?? null),
        ...itemBody(entry, codes.byLogin.get(entry)),
        favorite: entry.favorite,
        collectionIds: null,
        revisionDate: utcIso(entry.updatedAt.epochMs),
        creationDate: utcIso(entry.createdAt.epochMs),
      };
    });
  const folders = [...folderIds].map(([name, id]) => ({ id, name }));
  return JSON.stringify({ encrypted: false, folders, items }, null, 2);
}

/** Two-factor entries that belong to a login of the same title and user name, and that login. */
function pairedCodes(entries: readonly VaultEntry[]) {
  const logins = new Map<string, VaultEntry>();
  for (const entry of entries) {
    if (LOGIN_KINDS.has(entry.kind)) logins.set(`${entry.title}\n${entry.username}`, entry);
  }
  const byLogin = new Map<VaultEntry, VaultEntry>();
  const folded = new Set<VaultEntry>();
  for (const entry of entries) {
    if (entry.kind !== EntryKind.twoFactor) continue;
    const login = logins.get(`${entry.title}\n${entry.username}`);
    // A code goes into its login only when nothing of it would be lost there.
    if (
      !login ||
      byLogin.has(login) ||
      entry.note !== '' ||
      importEntryKey(login) === importEntryKey(entry)
    ) {
      continue;
    }
    byLogin.set(login, entry);
    folded.add(entry);
  }
  return { byLogin, folded };
}

function itemBody(entry: VaultEntry, code: VaultEntry | undefined) {
  const fields: BitwardenField[] = [];
  const field = (name: string, value: string, hidden = false) => {
    if (value !== '') fields.push({ name, value, type: hidden ? 1 : 0, linkedId: null });
  };
  switch (entry.kind) {
    case EntryKind.card: {
      const [month = '', year = ''] = entry.walletAddress.split('/');
      field('شماره حساب', entry.accountNumber);
      field('شبا', entry.iban);
      return {
        type: 3,
        name: entry.title,
        notes: entry.note || null,
        card: {
          cardholderName: entry.username || null,
          brand: entry.website || null,
          number: entry.secret || null,
          expMonth: month.trim().replace(/^0/, '') || null,
          expYear: year.trim() === '' ? null : `20${year.trim().slice(-2)}`,
          code: entry.privateKey || null,
        },
        fields,
      };
    }
    case EntryKind.secureNote:
    case EntryKind.seedPhrase:
    case EntryKind.recoveryCode:
    case EntryKind.licenseKey:
      field(DESCRIPTION_FIELD, entry.note);
      field('کلید خصوصی', entry.privateKey, true);
      return { type: 2, name: entry.title, notes: entry.secret || null, secureNote: { type: 0 }, fields };
    default: {
      field('آدرس کیف پول', entry.walletAddress);
      field('کلید خصوصی', entry.privateKey, true);
      const twoFactorOnly = entry.kind === EntryKind.twoFactor;
      return {
        type: 1,
        name: entry.title,
        notes: entry.note || null,
        login: {
          uris: entry.website === '' || twoFactorOnly ? [] : [{ match: null, uri: entry.website }],
          username: entry.username || null,
          password: twoFactorOnly ? null : entry.secret || null,
          totp: (twoFactorOnly ? entry.secret : code?.secret) || null,
        },
        fields,
      };
    }
  }
}

function folderId(index: number): string {
  return `00000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`;
}

function utcIso(epochMs: number): string {
  return new Date(epochMs).toISOString();
}
