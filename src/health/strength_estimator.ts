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
   * node × 512 + character index. 0 stands for no node (it is the root).
   */
  private readonly first = new Int32Array(CHAR_INDEXES);
  private readonly second = new Int32Array(CHAR_INDEXES * CHAR_INDEXES);
  private readonly deeper = new Map<number, number>();
  /** The rank of the word ending at each node; 0 for none. */
  private readonly ranks: number[] = [0];

  /** `words` maps each (lower-case) word to its rank, 1 being the most common. */
  constructor(words: Iterable<readonly [string, number]>) {
    for (const [word, rank] of words) this.add(word, rank);
  }

  /** Log10 of the guesses the password needs. */
  guessesLog10(password: string): number {
    const normal = normalise(password);
    // Beyond this the dictionary walk costs more than it can tell; each further character is a guess.
    const text = normal.length > MAX_ANALYSED ? normal.slice(0, MAX_ANALYSED) : normal;
    const n = text.length;
    if (n === 0) return 0;
    const lower = text.toLowerCase();
    const found = new Matches(n);
    for (let i = 0; i < n - 2; i++) this.walk(text, lower, i, i, 0, 0, 0, found);
    patternMatches(lower, found);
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
    return (best[n] ?? 0) + (normal.length - n) * BRUTE_LOG10;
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
    return this.deeper.get(node * CHAR_INDEXES + index) ?? 0;
  }

  /**
   * Every dictionary word of 3 or more letters from `start`, walking the trie from `node` at `at`.
   * A l33t character ("@" for "a") is followed both as itself and as its letter; each letter read
   * that way doubles the word's guesses, since the attacker tries both.
   */
  private walk(
    text: string,
    lower: string,
    start: number,
    at: number,
    node: number,
    firstIndex: number,
    substituted: number,
    out: Matches,
  ): void {
    for (let j = at; j < lower.length; j++) {
      const code = lower.charCodeAt(j);
      const letter = code < 128 ? (LEET_LETTER[code] ?? 0) : 0;
      if (letter !== 0) {
        const via = this.child(node, j - start, letter, firstIndex);
        if (via !== 0) {
          this.found(text, start, j, via, substituted + 1, out);
          this.walk(text, lower, start, j + 1, via, j === start ? letter : firstIndex, substituted + 1, out);
        }
      }
      const index = charIndex(code);
      if (index < 0) return;
      const child = this.child(node, j - start, index, firstIndex);
      if (child === 0) return;
      if (j === start) firstIndex = index;
      node = child;
      this.found(text, start, j, node, substituted, out);
    }
  }

  private found(text: string, start: number, last: number, node: number, substituted: number, out: Matches) {
    const rank = this.ranks[node] ?? 0;
    if (rank === 0 || last - start < 2) return;
    out.add(start, last + 1, Math.log10(rank) + capitalLog10(text, start, last + 1) + substituted * LOG10_2);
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

/** The pieces found in one password, listed by where they end; arrays shared between calls. */
class Matches {
  static readonly startBuf = new Int32Array(MAX_MATCHES);
  static readonly log10Buf = new Float64Array(MAX_MATCHES);
  static readonly nextBuf = new Int32Array(MAX_MATCHES);
  static readonly headBuf = new Int32Array(MAX_ANALYSED + 1);
  readonly start = Matches.startBuf;
  readonly log10 = Matches.log10Buf;
  readonly next = Matches.nextBuf;
  readonly headByEnd = Matches.headBuf;
  private count = 0;

  constructor(length: number) {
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
function capitalLog10(text: string, start: number, end: number): number {
  let upper = 0;
  let lowerCount = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 65 && code <= 90) upper++;
    else if (code >= 97 && code <= 122) lowerCount++;
  }
  if (upper === 0) return 0;
  const first = text.charCodeAt(start);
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

/** Persian and Arabic digits as ASCII, Arabic letter forms as the Persian ones. */
const NON_PERSIAN_FORMS = /[\u06F0-\u06F9\u0660-\u0669\u064A\u0643]/;

function normalise(password: string): string {
  if (!NON_PERSIAN_FORMS.test(password)) return password;
  return password.replace(/[\u06F0-\u06F9\u0660-\u0669\u064A\u0643]/g, (ch) => {
    const code = ch.charCodeAt(0);
    if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
    if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
    return code === 0x064a ? 'ی' : 'ک';
  });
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

function patternMatches(lower: string, out: Matches): void {
  const n = lower.length;
  // Runs of one character ("aaaa") and steady steps ("abcd", "9876").
  for (let i = 0; i < n - 2; ) {
    const first = lower.charCodeAt(i);
    let j = i + 1;
    while (j < n && lower.charCodeAt(j) === first) j++;
    if (j - i >= 3) {
      out.add(i, j, Math.log10(10 * (j - i)));
      i = j;
      continue;
    }
    const step = lower.charCodeAt(i + 1) - first;
    j = i + 1;
    if (step === 1 || step === -1) {
      while (j + 1 < n && lower.charCodeAt(j + 1) - lower.charCodeAt(j) === step) j++;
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
    while (j + 1 < n && adjacentKeys(lower.charCodeAt(j), lower.charCodeAt(j + 1))) j++;
    const length = j + 1 - i;
    if (length >= 4) {
      out.add(i, j + 1, Math.log10(47) + (length - 1) * Math.log10(4));
      i = j + 1;
    } else i++;
  }
  // Years, Gregorian and solar: a birth year is among the first things tried.
  for (let i = 0; i + 4 <= n; i++) {
    const a = lower.charCodeAt(i);
    const b = lower.charCodeAt(i + 1);
    const century = (a === 49 && (b === 57 || b === 51 || b === 52)) || (a === 50 && b === 48);
    if (century && isDigit(lower.charCodeAt(i + 2)) && isDigit(lower.charCodeAt(i + 3))) {
      out.add(i, i + 4, YEAR_LOG10);
    }
  }
}

const YEAR_LOG10 = Math.log10(120);
