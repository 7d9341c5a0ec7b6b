import './boot_screen.css';
import type { CSSProperties } from 'react';
import { bootPalette } from './unlock_palette';

/**
 * A blank page with a centred progress ring while the vault is being read or made. Plain markup: it
 * is up before the toolkit has loaded.
 */
export function BootScreen({ dark }: { dark: boolean }) {
  const palette = dark ? bootPalette.dark : bootPalette.light;
  const colours = { '--boot-page': palette.page, '--boot-ring': palette.ring } as CSSProperties;
  return (
    <div className="boot" role="progressbar" aria-label="در حال بارگذاری" style={colours}>
      <svg className="boot-ring" viewBox="22 22 44 44" aria-hidden focusable="false">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </div>
  );
}
