/**
 * How many guesses an attacker who tries common passwords, words and patterns first would need
 * for a password, after the model of pattern-matching estimators: the password is split into the
 * cheapest run of known pieces (dictionary words, also in l33t and capitals; sequences such as
 * "1234"; repeats; keyboard walks such as "qwer"; years) and characters guessed one by one, and
 * the guesses of the pieces are multiplied. Built for speed: a vault's worth of passwords is
 * rated in milliseconds.
 */
export class StrengthEstimator {
  /**
   * Trie edges. Nearly every walk ends within two characters, so the first two levels are tables:
   * the node of a first character, and of a first and second one; deeper edges are looked up by
   * node × 384 + character index. 0 stands for no node (it is the root).
   */
  private readonly first = new Int32Array(CHAR_INDEXES);
  private readonly second = new Int32Array(CHAR_INDEXES * CHAR_INDEXES);
  private readonly deeper = new EdgeTable();
  /** The rank of the word ending at each node; 0 for none. */
  private readonly ranks: number[] = [0];
  /** Log10 of each node's rank, NaN for a node where no word ends. */
  private readonly rankLog10: Float64Array;

  /** `words` maps each (lower-case) word to its rank, 1 being the most common. */
  constructor(words: Iterable<readonly [string, number]>) {
    for (const [word, rank] of words) this.add(word, rank);
    this.rankLog10 = new Float64Array(this.ranks.length);
    this.ranks.forEach((rank, node) => {
      this.rankLog10[node] = rank === 0 ? Number.NaN : Math.log10(rank);
    });
  }

  /** Log10 of the guesses the password needs. */
  guessesLog10(password: string): number {
    // Beyond this the dictionary walk costs more than it can tell; each further character is a guess.
    const n = Math.min(password.length, MAX_ANALYSED);
    if (n === 0) return 0;
    const { typed, lower, length } = readPassword(password, n);
    const found = MATCHES;
    found.clear(n);
    for (let i = 0; i < n - 2; i++) this.walk(typed, lower, length, i, i, 0, 0, 0, found);
    patternMatches(lower, length, found);
    // best[k]: the cheapest log10 guesses of the first k characters.
    const best = SCRATCH_BEST;
    best[0] = 0;
    for (let k = 1; k <= n; k++) {
      let cost = (best[k - 1] ?? 0) + BRUTE_LOG10;
      for (let m = found.headByEnd[k] ?? -1; m >= 0; m = found.next[m] ?? -1) {
        const viaMatch = (best[found.start[m] ?? 0] ?? 0) + (found.log10[m] ?? 0) + SEGMENT_LOG10;
        if (viaMatch < cost) cost = viaMatch;
      }
      best[k] = cost;
    }
    return (best[n] ?? 0) + (password.length - n) * BRUTE_LOG10;
  }

  private add(word: string, rank: number): void {
    let node = 0;
    let firstIndex = 0;
    for (let i = 0; i < word.length; i++) {
      const index = charIndex(word.charCodeAt(i));
      if (index < 0) return;
      if (i === 0) firstIndex = index;
      let child = this.child(node, i, index, firstIndex);
      if (child === 0) {
        child = this.ranks.length;
        this.ranks.push(0);
        if (i === 0) this.first[index] = child;
        else if (i === 1) this.second[firstIndex * CHAR_INDEXES + index] = child;
        else this.deeper.set(node * CHAR_INDEXES + index, child);
      }
      node = child;
    }
    const current = this.ranks[node] ?? 0;
    if (current === 0 || rank < current) this.ranks[node] = rank;
  }

  /** The child of `node` (at `depth`, under the first character `firstIndex`) by `index`; 0 for none. */
  private child(node: number, depth: number, index: number, firstIndex: number): number {
    if (depth === 0) return this.first[index] ?? 0;
    if (depth === 1) return this.second[firstIndex * CHAR_INDEXES + index] ?? 0;
    return this.deeper.get(node * CHAR_INDEXES + index);
  }

  /**
   * Every dictionary word of 3 or more letters from `start`, walking the trie from `node` at `at`.
   * A l33t character ("@" for "a") is followed both as itself and as its letter; each letter read
   * that way doubles the word's guesses, since the attacker tries both.
   */
  private walk(
    typed: Uint16Array,
    lower: Uint16Array,
    length: number,
    start: number,
    at: number,
    node: number,
    firstIndex: number,
    substituted: number,
    out: Matches,
  ): void {
    for (let j = at; j < length; j++) {
      const code = lower[j] ?? 0;
      const letter = code < 128 ? (LEET_LETTER[code] ?? 0) : 0;
      if (letter !== 0) {
        const via = this.child(node, j - start, letter, firstIndex);
        if (via !== 0) {
          this.found(typed, start, j, via, substituted + 1, out);
          const viaFirst = j === start ? letter : firstIndex;
          this.walk(typed, lower, length, start, j + 1, via, viaFirst, substituted + 1, out);
        }
      }
      const index = charIndex(code);
      if (index < 0) return;
      const child = this.child(node, j - start, index, firstIndex);
      if (child === 0) return;
      if (j === start) firstIndex = index;
      node = child;
      this.found(typed, start, j, node, substituted, out);
    }
  }

  private found(
    typed: Uint16Array,
    start: number,
    last: number,
    node: number,
    substituted: number,
    out: Matches,
  ) {
    if (last - start < 2) return;
    const rankLog10 = this.rankLog10[node] ?? Number.NaN;
    if (Number.isNaN(rankLog10)) return;
    out.add(start, last + 1, rankLog10 + capitalLog10(typed, start, last + 1) + substituted * LOG10_2);
  }
}

/**
 * The trie's deeper edges: an open-addressing hash table of positive integer keys over typed
 * arrays. Nearly every lookup is of an edge that does not exist, and the table is too large for
 * the processor's caches, so a bit set eight times the table's size answers most of those first:
 * a key whose bit is clear is not in the table.
 */
class EdgeTable {
  private bits = 16;
  /** Per slot, key + 1 (0 in a free slot) and then the value, side by side for one memory read. */
  private slots = new Int32Array(2 << this.bits);
  /** A bit for each key held, at its own hash: 2^(bits + 3) bits. */
  private present = new Int32Array(1 << (this.bits - 2));
  private size = 0;

  get(key: number): number {
    const mark = Math.imul(key ^ (key >>> 15), 0x85ebca6b) >>> (29 - this.bits);
    if (((this.present[mark >>> 5] ?? 0) & (1 << (mark & 31))) === 0) return 0;
    const slots = this.slots;
    const mask = slots.length - 2;
    const stored = key + 1;
    for (let at = (Math.imul(key, 0x9e3779b1) >>> (32 - this.bits)) << 1; ; at = (at + 2) & mask) {
      const found = slots[at] ?? 0;
      if (found === stored) return slots[at + 1] ?? 0;
      if (found === 0) return 0;
    }
  }

  /** Adds an edge the table does not hold yet. */
  set(key: number, value: number): void {
    if (++this.size * 4 > this.slots.length) this.grow();
    this.place(key + 1, value);
  }

  private place(stored: number, value: number): void {
    const key = stored - 1;
    const mark = Math.imul(key ^ (key >>> 15), 0x85ebca6b) >>> (29 - this.bits);
    this.present[mark >>> 5] = (this.present[mark >>> 5] ?? 0) | (1 << (mark & 31));
    const slots = this.slots;
    const mask = slots.length - 2;
    let at = (Math.imul(key, 0x9e3779b1) >>> (32 - this.bits)) << 1;
    while ((slots[at] ?? 0) !== 0) at = (at + 2) & mask;
    slots[at] = stored;
    slots[at + 1] = value;
  }

  private grow(): void {
    const old = this.slots;
    this.bits++;
    this.slots = new Int32Array(2 << this.bits);
    this.present = new Int32Array(1 << (this.bits - 2));
    for (let at = 0; at < old.length; at += 2) {
      const stored = old[at] ?? 0;
      if (stored !== 0) this.place(stored, old[at + 1] ?? 0);
    }
  }
}

/** How many character indexes the trie knows. */
const CHAR_INDEXES = 384;

/** The trie's index of a character: ASCII and the Arabic-script block; -1 for any other. */
function charIndex(code: number): number {
  if (code < 128) return code;
  if (code >= 0x0600 && code <= 0x06ff) return 128 + code - 0x0600;
  return -1;
}

const MAX_ANALYSED = 48;
const MAX_MATCHES = 4096;
const SCRATCH_BEST = new Float64Array(MAX_ANALYSED + 1);

/** The pieces found in one password, listed by where they end. */
class Matches {
  readonly start = new Int32Array(MAX_MATCHES);
  readonly log10 = new Float64Array(MAX_MATCHES);
  readonly next = new Int32Array(MAX_MATCHES);
  readonly headByEnd = new Int32Array(MAX_ANALYSED + 1);
  private count = 0;

  /** Forgets the pieces of the last password; `length` is the new one's. */
  clear(length: number): void {
    this.count = 0;
    this.headByEnd.fill(-1, 0, length + 1);
  }

  add(start: number, end: number, log10: number): void {
    // A pathological text can hold more pieces than the buffers; the cheapest split is then just
    // estimated from the pieces found first, which only ever rates a password stronger than less.
    if (this.count >= MAX_MATCHES) return;
    const m = this.count++;
    this.start[m] = start;
    this.log10[m] = log10;
    this.next[m] = this.headByEnd[end] ?? -1;
    this.headByEnd[end] = m;
  }
}

/** Shared between calls: a rating runs to its end before the next begins. */
const MATCHES = new Matches();

/** An unmatched character: guessed among ten, as pattern-matching estimators count it. */
const BRUTE_LOG10 = 1;
/** Joining one more piece onto a guess. */
const SEGMENT_LOG10 = Math.log10(2);
const LOG10_2 = Math.log10(2);

/** The letter each l33t character stands for, by character code; 0 for none. */
const LEET_LETTER = new Int16Array(128);
for (const [ch, letter] of Object.entries({
  '4': 'a',
  '@': 'a',
  '8': 'b',
  '(': 'c',
  '3': 'e',
  '6': 'g',
  '1': 'i',
  '!': 'i',
  '|': 'l',
  '0': 'o',
  $: 's',
  '5': 's',
  '7': 't',
  '+': 't',
  '2': 'z',
})) {
  LEET_LETTER[ch.charCodeAt(0)] = letter.charCodeAt(0);
}

/** Capitals in a word: none, the first or all of them double; any other mix counts its choices. */
function capitalLog10(typed: Uint16Array, start: number, end: number): number {
  let upper = 0;
  let lowerCount = 0;
  for (let i = start; i < end; i++) {
    const code = typed[i] ?? 0;
    if (code >= 65 && code <= 90) upper++;
    else if (code >= 97 && code <= 122) lowerCount++;
  }
  if (upper === 0) return 0;
  const first = typed[start] ?? 0;
  if (lowerCount === 0 || (upper === 1 && first >= 65 && first <= 90)) return LOG10_2;
  let choices = 0;
  for (let k = 1; k <= Math.min(upper, lowerCount); k++) choices += binomial(upper + lowerCount, k);
  return Math.log10(Math.max(choices, 2));
}

function binomial(n: number, k: number): number {
  let result = 1;
  for (let i = 1; i <= k; i++) result = (result * (n - k + i)) / i;
  return result;
}

/** A character with Persian and Arabic digits as ASCII, Arabic letter forms as the Persian ones. */
function normalisedCode(code: number): number {
  if (code >= 0x06f0 && code <= 0x06f9) return code - 0x06f0 + 48;
  if (code >= 0x0660 && code <= 0x0669) return code - 0x0660 + 48;
  if (code === 0x064a) return 0x06cc;
  return code === 0x0643 ? 0x06a9 : code;
}

/**
 * The first `n` characters of a password, normalised, as typed (`typed`) and in lower case
 * (`lower`, `length` long). Lower case can change the length: `typed` reads 0 past its end.
 */
interface ReadPassword {
  typed: Uint16Array;
  lower: Uint16Array;
  length: number;
}

/** Shared between calls, as `MATCHES` is. */
const READ: ReadPassword = {
  typed: new Uint16Array(MAX_ANALYSED),
  lower: new Uint16Array(MAX_ANALYSED),
  length: 0,
};

function readPassword(password: string, n: number): ReadPassword {
  const { typed, lower } = READ;
  for (let i = 0; i < n; i++) {
    const code = normalisedCode(password.charCodeAt(i));
    // ASCII and the Arabic-script block are lowered here; any other character by the full rules.
    if (code >= 128 && (code < 0x0600 || code > 0x06ff)) return readByCaseRules(password, n);
    typed[i] = code;
    lower[i] = code >= 65 && code <= 90 ? code + 32 : code;
  }
  READ.length = n;
  return READ;
}

function readByCaseRules(password: string, n: number): ReadPassword {
  let typed = '';
  for (let i = 0; i < n; i++) typed += String.fromCharCode(normalisedCode(password.charCodeAt(i)));
  const lower = typed.toLowerCase();
  if (lower.length > READ.lower.length) {
    READ.typed = new Uint16Array(lower.length);
    READ.lower = new Uint16Array(lower.length);
  }
  for (let i = 0; i < lower.length; i++) {
    READ.typed[i] = i < n ? typed.charCodeAt(i) : 0;
    READ.lower[i] = lower.charCodeAt(i);
  }
  READ.length = lower.length;
  return READ;
}

// ---- sequences, repeats, keyboard walks and years ----------------------------------------------

const KEYBOARD_ROWS = ['`1234567890-=', 'qwertyuiop[]\\', "asdfghjkl;'", 'zxcvbnm,./'];
const SHIFTED_ROWS = ['~!@#$%^&*()_+', 'QWERTYUIOP{}|', 'ASDFGHJKL:"', 'ZXCVBNM<>?'];
/** Each ASCII key's row × 16 + column, shifted keys at their unshifted place; -1 for none. */
const KEY_PLACES = new Int16Array(128).fill(-1);
for (const rows of [KEYBOARD_ROWS, SHIFTED_ROWS]) {
  rows.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) KEY_PLACES[row.charCodeAt(c)] = r * 16 + c;
  });
}

/** Whether two keys touch on the staggered rows: beside each other or diagonally next. */
function adjacentKeys(a: number, b: number): boolean {
  const pa = a < 128 ? (KEY_PLACES[a] ?? -1) : -1;
  const pb = b < 128 ? (KEY_PLACES[b] ?? -1) : -1;
  if (pa < 0 || pb < 0) return false;
  const rows = (pb >> 4) - (pa >> 4);
  const cols = (pb & 15) - (pa & 15);
  if (rows === 0) return Math.abs(cols) === 1;
  if (rows === 1) return cols === 0 || cols === -1;
  if (rows === -1) return cols === 0 || cols === 1;
  return false;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function patternMatches(lower: Uint16Array, n: number, out: Matches): void {
  // Runs of one character ("aaaa") and steady steps ("abcd", "9876").
  for (let i = 0; i < n - 2; ) {
    const first = lower[i] ?? 0;
    let j = i + 1;
    while (j < n && (lower[j] ?? 0) === first) j++;
    if (j - i >= 3) {
      out.add(i, j, Math.log10(10 * (j - i)));
      i = j;
      continue;
    }
    const step = (lower[i + 1] ?? 0) - first;
    j = i + 1;
    if (step === 1 || step === -1) {
      while (j + 1 < n && (lower[j + 1] ?? 0) - (lower[j] ?? 0) === step) j++;
    }
    if (j - i >= 2) {
      // a, z, 0, 1 and 9 are where a sequence is first looked for.
      const obvious = first === 97 || first === 122 || first === 48 || first === 49 || first === 57;
      const base = obvious ? 4 : isDigit(first) ? 10 : 26;
      out.add(i, j + 1, Math.log10(base * (j + 1 - i) * (step < 0 ? 2 : 1)));
    }
    i++;
  }
  // Keyboard walks of four keys or more.
  for (let i = 0; i < n - 3; ) {
    let j = i;
    while (j + 1 < n && adjacentKeys(lower[j] ?? 0, lower[j + 1] ?? 0)) j++;
    const length = j + 1 - i;
    if (length >= 4) {
      out.add(i, j + 1, Math.log10(47) + (length - 1) * Math.log10(4));
      i = j + 1;
    } else i++;
  }
  // Years, Gregorian and solar: a birth year is among the first things tried.
  for (let i = 0; i + 4 <= n; i++) {
    const a = lower[i] ?? 0;
    const b = lower[i + 1] ?? 0;
    const century = (a === 49 && (b === 57 || b === 51 || b === 52)) || (a === 50 && b === 48);
    if (century && isDigit(lower[i + 2] ?? 0) && isDigit(lower[i + 3] ?? 0)) {
      out.add(i, i + 4, YEAR_LOG10);
    }
  }
}

const YEAR_LOG10 = Math.log10(120);
