import { EntryKind, type VaultEntry } from '../vault/models';
import { persianWordForms } from './persian_words';
import type { StrengthEstimator } from './strength_estimator';

/** The kinds whose secret is a password someone chose: logins, e-mail accounts and sites. */
const CHECKED_KINDS: ReadonlySet<EntryKind> = new Set([EntryKind.password, EntryKind.email, EntryKind.site]);

/**
 * Below this many guesses (log10) a password falls to an attacker who tries common passwords,
 * words and patterns first: about a day for one online guess a second, minutes offline.
 */
export const WEAK_BELOW_LOG10 = 8;

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** What the check found; each list in vault order. Computed on demand and never stored. */
export interface PasswordHealth {
  readonly weak: readonly VaultEntry[];
  /** Entries whose secret another checked entry has too. */
  readonly reused: readonly VaultEntry[];
  /** Entries not changed for over a year. */
  readonly old: readonly VaultEntry[];
  /** How many entries are in at least one of the lists: the section's badge. */
  readonly flaggedCount: number;
}

/** Weak, reused and year-old passwords among the vault's logins, e-mail accounts and sites. */
export function checkPasswordHealth(
  entries: readonly VaultEntry[],
  estimator: StrengthEstimator,
  nowMs: number,
): PasswordHealth {
  const checked = entries.filter((entry) => CHECKED_KINDS.has(entry.kind) && entry.secret !== '');
  // Each distinct secret gets a number, so that it is counted and rated once however often it occurs.
  const numberOf = new Map<string, number>();
  const numbers = new Int32Array(checked.length);
  const uses: number[] = [];
  checked.forEach((entry, i) => {
    let number = numberOf.get(entry.secret);
    if (number === undefined) {
      number = uses.length;
      numberOf.set(entry.secret, number);
      uses.push(0);
    }
    uses[number] = (uses[number] ?? 0) + 1;
    numbers[i] = number;
  });
  // Per distinct secret: 0 not rated yet, 1 weak, 2 not weak.
  const ratings = new Uint8Array(uses.length);
  const weak: VaultEntry[] = [];
  const reused: VaultEntry[] = [];
  const old: VaultEntry[] = [];
  let flaggedCount = 0;
  checked.forEach((entry, i) => {
    const number = numbers[i] ?? 0;
    if (ratings[number] === 0)
      ratings[number] = estimator.guessesLog10(entry.secret) < WEAK_BELOW_LOG10 ? 1 : 2;
    const isWeak = ratings[number] === 1;
    const isReused = (uses[number] ?? 0) > 1;
    const isOld = nowMs - entry.updatedAt.epochMs > YEAR_MS;
    if (isWeak) weak.push(entry);
    if (isReused) reused.push(entry);
    if (isOld) old.push(entry);
    if (isWeak || isReused || isOld) flaggedCount++;
  });
  return { weak, reused, old, flaggedCount };
}

/**
 * The estimator with the common-password list and our Persian words. The list is a large chunk
 * of its own, loaded only when the check first runs, so the app's first load does not carry it.
 */
export async function loadStrengthEstimator(): Promise<StrengthEstimator> {
  return buildEstimator();
}

// The word lists are the same for every vault and hold no secret: built once, on first use.
let shared: Promise<StrengthEstimator> | null = null;

/** The estimator, built on the first call and shared by every later one; a failed load is tried again next time. */
export function sharedStrengthEstimator(): Promise<StrengthEstimator> {
  shared ??= buildEstimator().catch((error: unknown) => {
    shared = null;
    throw error;
  });
  return shared;
}

async function buildEstimator(): Promise<StrengthEstimator> {
  const [{ StrengthEstimator }, common] = await Promise.all([
    import('./strength_estimator'),
    import('@zxcvbn-ts/language-common'),
  ]);
  const words = new Map<string, number>();
  const add = (word: string, rank: number) => {
    const lower = word.toLowerCase();
    const known = words.get(lower);
    if (known === undefined || rank < known) words.set(lower, rank);
  };
  common.dictionary['passwords-common']?.forEach((word, index) => {
    add(word, index + 1);
  });
  for (const [word, rank] of persianWordForms()) add(word, rank);
  return new StrengthEstimator(words);
}
