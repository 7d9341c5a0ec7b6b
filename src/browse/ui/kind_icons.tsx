/*
 * Holds the outlines of the entry kinds' icons once and offers them in two forms: a toolkit icon
 * that takes the usual icon props, and a plain svg that relies on the imported stylesheet. When
 * the module loads, the outlines are turned into path elements, and the toolkit components are
 * built from those same elements. Drawing is then just a lookup by the kind's key, so both forms
 * show the same shape. The table is typed as a record over the kind keys, so a kind without a
 * drawing does not compile.
 */
import type { SvgIconProps } from '@mui/material';
import { createSvgIcon } from '@mui/material/utils';
import type { ReactElement } from 'react';
import type { EntryKindKey } from '../../vault/models';
import '../../ui/svg_icon.css';

/** Each kind's drawing, from the rounded Material icons: the outlines of its paths on a 24 × 24 grid. */
const glyphs: Record<EntryKindKey, { readonly name: string; readonly paths: readonly string[] }> = {
  password: {
    name: 'LockRounded',
    paths: [
      'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2M9 8V6c0-1.66 1.34-3 3-3s3 1.34 3 3v2z',
    ],
  },
  email: {
    name: 'EmailRounded',
    paths: [
      'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m-.4 4.25-7.07 4.42c-.32.2-.74.2-1.06 0L4.4 8.25c-.25-.16-.4-.43-.4-.72 0-.67.73-1.07 1.3-.72L12 11l6.7-4.19c.57-.35 1.3.05 1.3.72 0 .29-.15.56-.4.72',
    ],
  },
  site: {
    name: 'LanguageRounded',
    paths: [
      'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2m6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56M12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96M4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56m2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8M12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96M14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2m.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56M16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2z',
    ],
  },
  twoFactor: {
    name: 'PhonelinkLockRounded',
    paths: [
      'M17 18H7V6h10v1h2V3c0-1.1-.9-2-2-2L7 1.01C5.9 1.01 5 1.9 5 3v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2v-4h-2z',
      'M20 11v-1c0-1.1-.9-2-2-2s-2 .9-2 2v1c-.55 0-1 .45-1 1v3c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-3c0-.55-.45-1-1-1m-1 0h-2v-1c0-.55.45-1 1-1s1 .45 1 1z',
    ],
  },
  secureNote: {
    name: 'StickyNote2Rounded',
    paths: [
      'M19 3H4.99C3.89 3 3 3.9 3 5l.01 14c0 1.1.89 2 1.99 2h10l6-6V5c0-1.1-.9-2-2-2M8 8h8c.55 0 1 .45 1 1s-.45 1-1 1H8c-.55 0-1-.45-1-1s.45-1 1-1m3 6H8c-.55 0-1-.45-1-1s.45-1 1-1h3c.55 0 1 .45 1 1s-.45 1-1 1m3 5.5V15c0-.55.45-1 1-1h4.5z',
    ],
  },
  seedPhrase: {
    name: 'CurrencyBitcoinRounded',
    paths: [
      'M10 7h4c1.1 0 2 .9 2 2s-.9 2-2 2h-4zm5 10h-5v-4h5c1.1 0 2 .9 2 2s-.9 2-2 2m0-13c0-.55-.45-1-1-1s-1 .45-1 1v1h-2V4c0-.55-.45-1-1-1s-1 .45-1 1v1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v10H7c-.55 0-1 .45-1 1s.45 1 1 1h2v1c0 .55.45 1 1 1s1-.45 1-1v-1h2v1c0 .55.45 1 1 1s1-.45 1-1v-1c2.21 0 4-1.79 4-4 0-1.45-.78-2.73-1.94-3.43.59-.69.94-1.59.94-2.57 0-1.86-1.27-3.43-3-3.87z',
    ],
  },
  card: {
    name: 'CreditCardRounded',
    paths: [
      'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2m-1 14H5c-.55 0-1-.45-1-1v-5h16v5c0 .55-.45 1-1 1m1-10H4V6h16z',
    ],
  },
  recoveryCode: {
    name: 'ConfirmationNumberRounded',
    paths: [
      'M22 8.54V6c0-1.1-.9-2-2-2H4c-1.1 0-1.99.89-1.99 2v2.54c0 .69.33 1.37.94 1.69C3.58 10.58 4 11.24 4 12s-.43 1.43-1.06 1.76c-.6.33-.94 1.01-.94 1.7V18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2v-2.54c0-.69-.34-1.37-.94-1.7-.63-.34-1.06-1-1.06-1.76s.43-1.42 1.06-1.76c.6-.33.94-1.01.94-1.7m-9 8.96h-2v-2h2zm0-4.5h-2v-2h2zm0-4.5h-2v-2h2z',
    ],
  },
  licenseKey: {
    name: 'KeyRounded',
    paths: [
      'M20.59 10h-7.94c-.95-2.69-3.76-4.5-6.88-3.88-2.29.46-4.15 2.3-4.63 4.58C.32 14.58 3.26 18 7 18c2.61 0 4.83-1.67 5.65-4H13l1.29 1.29c.39.39 1.02.39 1.41 0L17 14l1.29 1.29c.39.39 1.03.39 1.42 0l2.59-2.61c.39-.39.39-1.03-.01-1.42l-.99-.97c-.2-.19-.45-.29-.71-.29M7 15c-1.65 0-3-1.35-3-3s1.35-3 3-3 3 1.35 3 3-1.35 3-3 3',
    ],
  },
  custom: {
    name: 'Inventory2Rounded',
    paths: [
      'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-6 12h-4c-.55 0-1-.45-1-1s.45-1 1-1h4c.55 0 1 .45 1 1s-.45 1-1 1m6-7H4V4h16z',
    ],
  },
};

/**
 * `Object.keys` is typed as plain strings. The cast holds because the table's type admits just the
 * kind keys; the two casts below rest on the same fact, as each map is filled from this list.
 */
const kindKeys = Object.keys(glyphs) as EntryKindKey[];

// Made once: every drawing of a kind shares its path elements.
const glyphPaths = Object.fromEntries(
  kindKeys.map((key) => [key, glyphs[key].paths.map((d) => <path key={d} d={d} />)]),
) as Record<EntryKindKey, ReactElement[]>;

/**
 * Built at module level and not while rendering: `createSvgIcon` returns a new component type at
 * each call, and React would unmount and remount the icon whenever the type changed. The name
 * becomes the component's display name and part of its test id.
 */
const icons = Object.fromEntries(
  kindKeys.map((key) => [key, createSvgIcon(glyphPaths[key], glyphs[key].name)]),
) as Record<EntryKindKey, ReturnType<typeof createSvgIcon>>;

/** The icon of an entry kind, the same on every screen that names a kind. */
export function KindIcon({ kind, ...props }: { kind: { key: EntryKindKey } } & SvgIconProps) {
  // The capital letter matters, as JSX reads a lower-case name as an HTML tag. The remaining props
  // go on to the toolkit icon, so callers can set its size, colour or `sx`.
  const Icon = icons[kind.key];
  return <Icon {...props} />;
}

/**
 * `KindIcon` drawn as a plain `<svg>` styled by class, at the toolkit icon's medium or small size,
 * in the current text colour: for lists that draw many of them at once, where the toolkit's styled
 * icon costs more to draw than the rest of the row.
 */
export function KindGlyph({
  kind,
  small = false,
  className,
}: {
  /**
   * Asks for the key alone, so a caller can pass an `EntryKind` or any object that carries one.
   */
  kind: { key: EntryKindKey };
  small?: boolean;
  className?: string;
}) {
  // Empty parts are dropped before joining, so no double or trailing spaces appear: a small glyph
  // with the class "chip-icon" gets "svg-icon small chip-icon", and one with neither gets just
  // "svg-icon".
  const classes = ['svg-icon', small ? 'small' : '', className ?? ''].filter(Boolean).join(' ');
  // The box must match the 24 × 24 grid of the outlines, or the shapes would be cropped or
  // off-centre. As the svg is hidden from screen readers, the kind has to be named in text beside
  // it. The path elements are immutable descriptions, so one array can appear in many glyphs at
  // once.
  return (
    <svg className={classes} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      {glyphPaths[kind.key]}
    </svg>
  );
}
