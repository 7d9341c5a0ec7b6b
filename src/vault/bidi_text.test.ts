import { describe, expect, it } from 'vitest';
import { hasBidiControls, revealBidiControls, splitBidiControls } from './bidi_text';

describe('bidi controls in shown text', () => {
  it.each([
    { text: '\u202Emoc.knab', pieces: [{ control: 'U+202E' }, { text: 'moc.knab' }] },
    {
      text: 'a\u2066b\u2069\u202A',
      pieces: [
        { text: 'a' },
        { control: 'U+2066' },
        { text: 'b' },
        { control: 'U+2069' },
        { control: 'U+202A' },
      ],
    },
    { text: 'می\u200Cخواهم', pieces: [{ text: 'می\u200Cخواهم' }] },
    { text: '', pieces: [{ text: '' }] },
  ])('cuts $text at its controls', ({ text, pieces }) => {
    expect(splitBidiControls(text)).toEqual(pieces);
  });

  it('knows each of the nine controls, and no neighbouring mark or joiner', () => {
    const controls = [0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069];
    for (const c of controls) expect(hasBidiControls(`x${String.fromCodePoint(c)}`)).toBe(true);
    for (const c of [0x200c, 0x200d, 0x200e, 0x200f, 0x2029, 0x206a]) {
      expect(hasBidiControls(String.fromCodePoint(c))).toBe(false);
    }
  });

  it('writes the controls out for plain text', () => {
    expect(revealBidiControls('\u202Emoc.knab')).toBe('⟪U+202E⟫moc.knab');
    expect(revealBidiControls('نیم\u200Cفاصله')).toBe('نیم\u200Cفاصله');
  });
});
