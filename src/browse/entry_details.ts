import { formatJalaliShortDate } from '../vault/jalali_format';
import { EntryKind, type EntryKindKey, type VaultEntry } from '../vault/models';

/** One labelled field of an entry as the details sheet and the plain share text list it. */
export class DetailField {
  readonly label: string;
  /** The entry's field without surrounding white space; never empty. */
  readonly value: string;
  /** Shown masked: a secret while the sheet is not revealed. */
  readonly sensitive: boolean;

  constructor(label: string, value: string, sensitive: boolean) {
    this.label = label;
    this.value = value;
    this.sensitive = sensitive;
  }
}

type FieldName =
  'username' | 'secret' | 'website' | 'walletAddress' | 'privateKey' | 'accountNumber' | 'iban' | 'note';

/** A field row of the per-kind table: label, entry field, and whether it is a secret (masked until revealed). */
type FieldSpec = readonly [label: string, field: FieldName, secret?: 'secret'];

const fieldsByKind: Record<EntryKindKey, readonly FieldSpec[]> = {
  password: [
    ['نام کاربری', 'username'],
    ['رمز', 'secret', 'secret'],
    ['سایت / لینک', 'website'],
    ['یادداشت', 'note'],
  ],
  email: [
    ['ایمیل', 'username'],
    ['رمز ایمیل', 'secret', 'secret'],
    ['سایت / لینک', 'website'],
    ['یادداشت', 'note'],
  ],
  site: [
    ['نام کاربری', 'username'],
    ['رمز', 'secret', 'secret'],
    ['سایت / لینک', 'website'],
    ['یادداشت', 'note'],
  ],
  twoFactor: [
    ['سرویس', 'username'],
    ['متن فعالسازی', 'secret', 'secret'],
    ['یادداشت', 'note'],
  ],
  // A secure note is read as it is, and its text lives in `secret`.
  secureNote: [['متن', 'secret']],
  seedPhrase: [
    ['سید', 'secret', 'secret'],
    ['پرایوتکی', 'privateKey', 'secret'],
    ['یادداشت', 'note'],
  ],
  card: [
    ['نام دارنده', 'username'],
    ['شماره کارت', 'secret', 'secret'],
    ['بانک', 'website'],
    ['شماره حساب', 'accountNumber'],
    ['شبا', 'iban'],
    ['تاریخ انقضا', 'walletAddress'],
    ['CVV', 'privateKey', 'secret'],
    ['پین / یادداشت', 'note', 'secret'],
  ],
  recoveryCode: [
    ['سرویس', 'username'],
    ['کد بازیابی', 'secret', 'secret'],
    ['یادداشت', 'note'],
  ],
  licenseKey: [
    ['سریال / لایسنس', 'secret', 'secret'],
    ['یادداشت', 'note'],
  ],
  custom: [
    ['نام کاربری', 'username'],
    ['مقدار', 'secret', 'secret'],
    ['سایت / لینک', 'website'],
    ['آدرس کیف پول', 'walletAddress'],
    ['پرایوتکی', 'privateKey', 'secret'],
    ['یادداشت', 'note'],
  ],
};

const TAGS_LABEL = 'تگها';
const TAG_SEPARATOR = ' ، ';

/** The entry's non-empty fields in display order, then its tags; secrets are sensitive unless `revealed`. */
export function detailFieldsForEntry(entry: VaultEntry, revealed: boolean): DetailField[] {
  const fields: DetailField[] = [];
  for (const [label, name, secret] of fieldsByKind[entry.kind.key]) {
    const value = entry[name].trim();
    if (value !== '') fields.push(new DetailField(label, value, secret === 'secret' && !revealed));
  }
  // Blank tags are dropped before joining, so they cannot leave a stray separator behind.
  const tags = entry.tags
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .join(TAG_SEPARATOR);
  if (tags !== '') fields.push(new DetailField(TAGS_LABEL, tags, false));
  return fields;
}

/** The title that the vault share selection gives an entry whose title is not shared. */
const SHARE_PLACEHOLDER_TITLE = 'اشتراک مرونی';

/** The entry as readable lines: title, kind, then every field unmasked; empty when nothing is set. */
export function buildPlainShareText(entry: VaultEntry): string {
  const lines: string[] = [];
  const title = entry.title.trim();
  if (title !== '' && title !== SHARE_PLACEHOLDER_TITLE) lines.push(`عنوان: ${title}`);
  if (entry.kind !== EntryKind.custom) lines.push(`دسته: ${entry.kind.label}`);
  for (const field of detailFieldsForEntry(entry, true)) lines.push(`${field.label}: ${field.value}`);
  return lines.join('\n');
}

/** The created date, followed by the edit date when the entry was changed two or more seconds later. */
export function formatEntryDateLabel(entry: VaultEntry): string {
  const created = formatJalaliShortDate(entry.createdAt);
  const { createdAt, updatedAt } = entry;
  const micros =
    (updatedAt.epochMs - createdAt.epochMs) * 1000 + (updatedAt.microOfMilli - createdAt.microOfMilli);
  const seconds = Math.trunc(micros / 1_000_000);
  if (Math.abs(seconds) < 2) return created;
  return `${created} • ویرایش: ${formatJalaliShortDate(updatedAt)}`;
}

const MASK_MIN = 8;
const MASK_MAX = 24;

/** The text a detail line shows: "—" when empty, bullets (8 to 24) for a sensitive value. */
export function shownDetailValue(value: string, sensitive: boolean): string {
  if (value === '') return '—';
  if (sensitive) return '•'.repeat(Math.min(MASK_MAX, Math.max(MASK_MIN, value.length)));
  return value;
}
