/**
 * Bidirectional embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069). Inside a
 * title or an address they reorder what follows, so "\u202Emoc.knab" would read as "bank.com"; shown
 * text turns each into a visible mark instead. Joiners such as the zero-width non-joiner are left alone.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A run of ordinary text, or one bidi control, named by its code point ("U+202E"). */
export type TextPiece = { readonly text: string } | { readonly control: string };

export function hasBidiControls(text: string): boolean {
  return text.search(BIDI_CONTROLS) >= 0;
}

/** The text cut at each bidi control, in order; text without controls is one piece. */
export function splitBidiControls(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(BIDI_CONTROLS)) {
    if (match.index > last) pieces.push({ text: text.slice(last, match.index) });
    pieces.push({ control: codePointName(match[0]) });
    last = match.index + match[0].length;
  }
  if (last < text.length || pieces.length === 0) pieces.push({ text: text.slice(last) });
  return pieces;
}

/** The text with every bidi control written out as a mark ("⟪U+202E⟫"), for places that take plain text. */
export function revealBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, (c) => `⟪${codePointName(c)}⟫`);
}

function codePointName(c: string): string {
  return `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** A stretch of shown text: a Latin run (a word, a path, a token such as "#MARVONI|") or the text around it. */
export interface TextRun {
  readonly text: string;
  readonly latin: boolean;
}

const CHUNK = /\S+/g;
// Brackets, quotes and sentence marks at a word's edges belong to the sentence around it, in either script.
const LEADING_MARKS = /^[()[\]{}"'«»،؛,;:!?]+/;
const TRAILING_MARKS = /[()[\]{}"'«»،؛,;:!?]+$/;
// ASCII with Persian and Arabic-Indic digits (file names carry Jalali dates in Persian digits).
const LATIN_CHARS = /^[!-~\u06F0-\u06F9\u0660-\u0669]+$/;
const LATIN_LETTER = /[A-Za-z]/;
const DIGIT = /[0-9\u06F0-\u06F9\u0660-\u0669]/;
const VALUE_MARK = /[#@/]/;
const ASCII_GAP = /^[\s!-~]*$/;
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/**
 * The text cut into Latin runs and the rest. A Latin run is a word of ASCII holding a letter (or a
 * number with "#", "@" or "/"), with the marks that are part of it ("#MARVONI|", "otpauth://",
 * ".mvk", "/storage/…/x.mvk"); neighbouring runs join over gaps of ASCII only ("Google Drive",
 * "Error: disk full."). Shown in its own left-to-right order, such a run keeps its leading "#" or "/"
 * on its left inside a right-to-left sentence. A word that mixes in Persian letters stays unsplit.
 */
export function splitLatinRuns(text: string): TextRun[] {
  const spans: { start: number; end: number }[] = [];
  for (const match of text.matchAll(CHUNK)) {
    const chunk = match[0];
    const lead = chunk.match(LEADING_MARKS)?.[0].length ?? 0;
    const trail = chunk.slice(lead).match(TRAILING_MARKS)?.[0].length ?? 0;
    const core = chunk.slice(lead, chunk.length - trail);
    if (!isLatinWord(core)) continue;
    const start = match.index + lead;
    const end = start + core.length;
    const last = spans[spans.length - 1];
    if (last && ASCII_GAP.test(text.slice(last.end, start))) last.end = end;
    else spans.push({ start, end });
  }
  const runs: TextRun[] = [];
  let at = 0;
  for (const { start, end } of spans) {
    if (start > at) runs.push({ text: text.slice(at, start), latin: false });
    runs.push({ text: text.slice(start, end), latin: true });
    at = end;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), latin: false });
  return runs;
}

function isLatinWord(word: string): boolean {
  if (!LATIN_CHARS.test(word)) return false;
  return LATIN_LETTER.test(word) || (DIGIT.test(word) && VALUE_MARK.test(word));
}

const LEADING_LETTER = /^[A-Za-z]/;
const TRAILING_LETTER_OR_DIGIT = /[A-Za-z0-9\u06F0-\u06F9\u0660-\u0669]$/;

/**
 * Whether a Latin run needs an isolate to read in order inside a right-to-left sentence: it begins
 * with a mark or a digit ("#MARVONI|", "/storage/…", ".mvk") or ends with a mark ("otpauth://",
 * "IR..."), which the sentence would otherwise draw on its own side. A run from letter to letter or
 * digit ("QR", "Google Drive", "owner@example.com") already reads in order.
 */
export function needsIsolate(run: string): boolean {
  return !LEADING_LETTER.test(run) || !TRAILING_LETTER_OR_DIGIT.test(run);
}

export function hasRtlLetters(text: string): boolean {
  return RTL_LETTER.test(text);
}

/**
 * For texts that cannot hold markup (a field's placeholder): a right-to-left text with each Latin run
 * that needs it between a left-to-right isolate (U+2066) and its closing mark (U+2069). A text without
 * right-to-left letters reads in its own order already and comes back as it is.
 */
export function isolateLatinRuns(text: string): string {
  if (!hasRtlLetters(text)) return text;
  return splitLatinRuns(text)
    .map((run) => (run.latin && needsIsolate(run.text) ? `\u2066${run.text}\u2069` : run.text))
    .join('');
}

/**
 * The `dir` of a text field. Empty, it takes the page's right-to-left direction, so that its
 * placeholder reads in order, unless the placeholder is Latin only ("IR...", "MM/YY"); once it holds
 * text, the text's first strong letter decides ("auto"), so Latin secrets run left to right.
 */
export function textFieldDirection(value: string, placeholder?: string | null): 'rtl' | 'ltr' | 'auto' {
  if (value !== '') return 'auto';
  if (placeholder && !hasRtlLetters(placeholder) && LATIN_LETTER.test(placeholder)) return 'ltr';
  return 'rtl';
}
