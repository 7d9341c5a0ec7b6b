import type { Clock } from '../platform/clock';
import { DateTime, type MicrosIdSource } from '../vault/date_time';
import { FormatError } from '../vault/errors';
import { EntryKind, type EntryKindKey, VaultEntry } from '../vault/models';
import { type QrScanRequest, textScanRequest, twoFactorScanRequest } from './qr_scanner';

/** The entry slots the editor keeps a text for (tags have their own text). */
export type EditorTextKey =
  | 'title'
  | 'username'
  | 'secret'
  | 'website'
  | 'network'
  | 'walletAddress'
  | 'privateKey'
  | 'accountNumber'
  | 'iban'
  | 'note';

/** The eleven editable texts; each keeps its content whichever fields the current kind shows. */
export type EditorTexts = Readonly<Record<EditorTextKey | 'tags', string>>;

/** How one field of the form is drawn. */
export interface EditorFieldSpec {
  readonly key: EditorTextKey;
  readonly label: string;
  /** Shown inside the empty field; null for none. */
  readonly hint: string | null;
  /** Several visible lines (a text area growing from `minRows` to `maxRows`) or one line. */
  readonly multiline: boolean;
  readonly minRows: number;
  readonly maxRows: number;
  /** The keyboard: plain text or digits. */
  readonly inputMode: 'text' | 'numeric';
  /** Drawn as dots. */
  readonly masked: boolean;
  /** The scan behind the field's QR button; null for no button. */
  readonly scan: QrScanRequest | null;
}

/** The form's fields between the title and the tags, a row at a time (a row holds one or two halves). */
export type EditorFieldRows = readonly (readonly EditorFieldSpec[])[];

/** The kinds of the drop-down, in its order; `custom` only while it is the current kind. */
const menuKinds: readonly EntryKind[] = [
  EntryKind.password,
  EntryKind.email,
  EntryKind.site,
  EntryKind.twoFactor,
  EntryKind.card,
  EntryKind.seedPhrase,
  EntryKind.secureNote,
  EntryKind.recoveryCode,
  EntryKind.licenseKey,
];

const kindDescriptions: Readonly<Record<EntryKindKey, string>> = {
  password: 'نام کاربری و رمز',
  email: 'حساب ایمیل',
  site: 'ورود به سایت یا اپ',
  twoFactor: 'متن فعالسازی (QR سایت)',
  secureNote: 'متن محرمانه',
  seedPhrase: 'سید و پرایوتکی',
  card: 'شماره، حساب، شبا، CVV و پین',
  recoveryCode: 'کد بازیابی',
  licenseKey: 'متن سریال / لایسنس',
  custom: 'سایر اطلاعات',
};

/** The kinds offered while `current` is the kind: `custom` is kept only by an entry that already has it. */
export function editorKindOptions(current: EntryKind): readonly EntryKind[] {
  return current === EntryKind.custom ? [...menuKinds, EntryKind.custom] : menuKinds;
}

/** A drop-down item: "{kind label} • {description}". */
export function kindMenuText(kind: EntryKind): string {
  return `${kind.label} • ${kindDescriptions[kind.key]}`;
}

/** The title field's label and hint. */
export function titleFieldFor(kind: EntryKind): { readonly label: string; readonly hint: string | null } {
  if (kind === EntryKind.card) return { label: 'نام کارت', hint: 'مثلاً کارت ملت' };
  if (kind === EntryKind.secureNote) return { label: 'عنوان یادداشت', hint: null };
  return { label: 'عنوان', hint: null };
}

function field(
  key: EditorTextKey,
  label: string,
  options: Partial<Omit<EditorFieldSpec, 'key' | 'label'>> = {},
): EditorFieldSpec {
  const minRows = options.minRows ?? 1;
  const maxRows = options.maxRows ?? minRows;
  return {
    key,
    label,
    hint: options.hint ?? null,
    multiline: options.multiline ?? maxRows > 1,
    minRows,
    maxRows,
    inputMode: options.inputMode ?? 'text',
    masked: options.masked ?? false,
    scan: options.scan ?? null,
  };
}

/** What the table of the non-card kinds says for one kind; a missing label means the field is not shown. */
interface KindFields {
  readonly username?: string;
  readonly secret: {
    readonly label: string;
    readonly hint?: string;
    readonly rows: readonly [number, number];
    readonly scan?: QrScanRequest;
  };
  readonly website?: string;
  readonly note?: string;
}

const kindFields: Readonly<Record<Exclude<EntryKindKey, 'card'>, KindFields>> = {
  password: {
    username: 'نام کاربری / ایمیل',
    secret: { label: 'رمز', rows: [1, 4] },
    website: 'سایت / لینک',
    note: 'یادداشت',
  },
  email: {
    username: 'ایمیل',
    secret: { label: 'رمز ایمیل', hint: 'رمز ایمیل یا passkey', rows: [1, 4] },
    website: 'سرویس / سایت',
    note: 'یادداشت',
  },
  site: {
    username: 'نام کاربری / ایمیل',
    secret: { label: 'رمز سایت', hint: 'رمز سایت', rows: [1, 4] },
    website: 'لینک / سایت',
    note: 'یادداشت',
  },
  twoFactor: {
    username: 'نام سرویس (اختیاری)',
    secret: {
      label: 'متن فعالسازی',
      hint: 'otpauth://... یا secret که سایت میدهد',
      rows: [3, 6],
      scan: twoFactorScanRequest,
    },
    note: 'یادداشت',
  },
  secureNote: {
    secret: { label: 'متن یادداشت امن', rows: [3, 8] },
    note: 'توضیح کوتاه',
  },
  seedPhrase: {
    secret: {
      label: 'سید / عبارت بازیابی',
      hint: 'کلمات سید را با فاصله وارد کن',
      rows: [3, 8],
      scan: textScanRequest,
    },
    note: 'یادداشت',
  },
  recoveryCode: {
    username: 'نام سرویس (اختیاری)',
    secret: { label: 'کد بازیابی', hint: 'کد بازیابی حساب', rows: [1, 4], scan: textScanRequest },
    note: 'یادداشت',
  },
  licenseKey: {
    secret: {
      label: 'سریال / لایسنس',
      hint: 'همان متن سریال یا CD-Key',
      rows: [1, 4],
      scan: textScanRequest,
    },
  },
  custom: {
    username: 'نام کاربری / متن',
    secret: { label: 'متن / رمز', rows: [1, 4] },
    website: 'سایت / لینک',
    note: 'یادداشت',
  },
};

const cardRows: EditorFieldRows = [
  [field('username', 'نام دارنده کارت')],
  [field('secret', 'شماره کارت', { hint: 'مثال: ۶۰۳۷-۹۹۱۷-...', inputMode: 'numeric' })],
  [field('website', 'نام بانک', { hint: 'مثلاً ملت، ملی، سامان' })],
  [field('accountNumber', 'شماره حساب', { hint: 'مثلاً ۱۲۳۴۵۶۷۸۹۰', inputMode: 'numeric' })],
  [field('iban', 'شبا', { hint: 'IR...' })],
  [
    field('walletAddress', 'تاریخ انقضا', { hint: 'MM/YY' }),
    field('privateKey', 'CVV', { hint: '۳ رقم', inputMode: 'numeric', masked: true }),
  ],
  [
    field('note', 'پین کارت / یادداشت', {
      hint: 'پین ۴ رقمی یا توضیح',
      minRows: 1,
      maxRows: 3,
      multiline: true,
      masked: true,
    }),
  ],
];

function rowsFor(kind: Exclude<EntryKindKey, 'card'>): EditorFieldRows {
  const spec = kindFields[kind];
  const rows: EditorFieldSpec[][] = [];
  if (spec.username) rows.push([field('username', spec.username)]);
  const [minRows, maxRows] = spec.secret.rows;
  rows.push([
    field('secret', spec.secret.label, {
      hint: spec.secret.hint ?? null,
      minRows,
      maxRows,
      multiline: true,
      scan: spec.secret.scan ?? null,
    }),
  ]);
  if (spec.website) rows.push([field('website', spec.website)]);
  if (kind === 'seedPhrase') {
    rows.push([
      field('privateKey', 'پرایوتکی', {
        hint: 'کلید خصوصی کیف پول',
        minRows: 2,
        maxRows: 5,
        scan: textScanRequest,
      }),
    ]);
  }
  if (spec.note) rows.push([field('note', spec.note, { minRows: 2, maxRows: 4 })]);
  return rows;
}

const rowsByKind: ReadonlyMap<EntryKind, EditorFieldRows> = new Map(
  EntryKind.all.map((kind) => [kind, kind.key === 'card' ? cardRows : rowsFor(kind.key)]),
);

/** The fields of a kind between the title and the tags, in their order. */
export function editorFieldsFor(kind: EntryKind): EditorFieldRows {
  return rowsByKind.get(kind) ?? [];
}

/** The texts the form starts with: the entry's fields (tags joined with ", "), or empty ones. */
export function editorTextsFor(entry: VaultEntry | null): EditorTexts {
  return {
    title: entry?.title ?? '',
    username: entry?.username ?? '',
    secret: entry?.secret ?? '',
    website: entry?.website ?? '',
    network: entry?.network ?? '',
    walletAddress: entry?.walletAddress ?? '',
    privateKey: entry?.privateKey ?? '',
    accountNumber: entry?.accountNumber ?? '',
    iban: entry?.iban ?? '',
    note: entry?.note ?? '',
    tags: entry ? entry.tags.join(', ') : '',
  };
}

/** The tags of a tags text: split at every comma, trimmed, blanks dropped; order and repeats kept. */
export function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

const TITLE_REQUIRED_MESSAGE = 'عنوان لازم است.';

/** What a saved entry is built from. */
export interface EditorSaveInput {
  readonly kind: EntryKind;
  readonly texts: EditorTexts;
  readonly favorite: boolean;
  /** The edited entry; null for a new one. */
  readonly original: VaultEntry | null;
  readonly idSource: MicrosIdSource;
  readonly clock: Clock;
}

/**
 * The complete entry the form saves: every text trimmed whether or not the kind shows it; an edit
 * keeps the id, creation time and opening count. Throws `FormatError` when the title is blank.
 */
export function buildEditorEntry({
  kind,
  texts,
  favorite,
  original,
  idSource,
  clock,
}: EditorSaveInput): VaultEntry {
  const title = texts.title.trim();
  if (title === '') throw new FormatError(TITLE_REQUIRED_MESSAGE);
  const now = DateTime.nowLocal(clock);
  return new VaultEntry({
    id: original?.id ?? idSource.next(),
    kind,
    title,
    username: texts.username.trim(),
    secret: texts.secret.trim(),
    website: texts.website.trim(),
    network: texts.network.trim(),
    walletAddress: texts.walletAddress.trim(),
    privateKey: texts.privateKey.trim(),
    accountNumber: texts.accountNumber.trim(),
    iban: texts.iban.trim(),
    note: texts.note.trim(),
    tags: parseTags(texts.tags),
    favorite,
    openCount: original?.openCount ?? 0,
    lastOpenedAt: original?.lastOpenedAt ?? null,
    createdAt: original?.createdAt ?? now,
    updatedAt: now,
  });
}
