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
