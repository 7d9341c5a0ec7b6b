// @vitest-environment jsdom
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import CurrencyBitcoinRounded from '@mui/icons-material/CurrencyBitcoinRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import { cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { EntryKind, type EntryKindKey } from '../../vault/models';
import { KindGlyph, KindIcon } from './kind_icons';

// The drawings are unmounted by `drawn` itself; this covers a render that a failure cut short.
afterEach(cleanup);

/** The Material icon each kind is drawn with. */
const materialIcons: Record<EntryKindKey, ComponentType> = {
  password: LockRounded,
  email: EmailRounded,
  site: LanguageRounded,
  twoFactor: PhonelinkLockRounded,
  secureNote: StickyNote2Rounded,
  seedPhrase: CurrencyBitcoinRounded,
  card: CreditCardRounded,
  recoveryCode: ConfirmationNumberRounded,
  licenseKey: KeyRounded,
  custom: Inventory2Rounded,
};

/**
 * Reduces an icon to what decides its shape: the box and the outlines in document order. A missing
 * svg gives a null box and no paths instead of an error.
 */
function drawing(svg: SVGSVGElement | null): { viewBox: string | null; paths: string[] } {
  return {
    viewBox: svg?.getAttribute('viewBox') ?? null,
    paths: [...(svg?.querySelectorAll('path') ?? [])].map((path) => path.getAttribute('d') ?? ''),
  };
}

/**
 * Renders one element, reads its svg and unmounts it, so drawings do not pile up on the page. The
 * returned `svg` is detached by then, but its attributes can still be read.
 */
function drawn(element: React.ReactElement) {
  const { container, unmount } = render(element);
  const svg = container.querySelector('svg');
  const result = { ...drawing(svg), hidden: svg?.getAttribute('aria-hidden'), svg };
  unmount();
  return result;
}

describe('kind icons', () => {
  // Runs once for each kind in the model; the key comes first in the pair because it fills the
  // `%s` of the test's name.
  it.each(EntryKind.all.map((kind) => [kind.key, kind] as const))(
    '%s: the toolkit icon and the plain glyph draw the Material icon',
    (key, kind) => {
      const Material = materialIcons[key];
      const expected = drawn(<Material />);
      // Without this, two drawings that both came out empty would compare as equal.
      expect(expected.paths.length).toBeGreaterThan(0);
      for (const element of [<KindIcon key="icon" kind={kind} />, <KindGlyph key="glyph" kind={kind} />]) {
        const actual = drawn(element);
        expect({ viewBox: actual.viewBox, paths: actual.paths }).toEqual({
          viewBox: expected.viewBox,
          paths: expected.paths,
        });
        // The icons are decoration, so both forms must stay hidden from screen readers.
        expect(actual.hidden).toBe('true');
      }
    },
  );

  it('sizes the glyph as the toolkit sizes its icons and keeps the caller class', () => {
    const medium = drawn(<KindGlyph kind={EntryKind.password} />).svg;
    const small = drawn(<KindGlyph kind={EntryKind.password} small className="chip-icon" />).svg;
    // Compares the whole attribute, so a stray space left by an absent `small` or `className`
    // would fail too.
    expect(medium?.getAttribute('class')).toBe('svg-icon');
    expect(small?.getAttribute('class')).toBe('svg-icon small chip-icon');
    expect(small?.getAttribute('focusable')).toBe('false');
  });
});
