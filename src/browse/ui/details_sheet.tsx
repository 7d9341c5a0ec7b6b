import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { type CSSProperties, useMemo, useState } from 'react';
import type { ClipboardPort } from '../../platform/clipboard_port';
import type { Clock } from '../../platform/clock';
import { copiedMessage } from '../../platform/secret_clipboard';
import { type Overlays, useOverlays } from '../../ui/overlays';
import { SafeText } from '../../ui/safe_text';
import { brand, quietChipColours } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { EntryKind, type VaultEntry } from '../../vault/models';
import {
  buildPlainShareText,
  detailFieldsForEntry,
  formatEntryDateLabel,
  shownDetailValue,
} from '../entry_details';
import { parseTotp } from '../one_time_code';
import { shownTitle } from '../vault_list';
import { confirmDeleteEntry } from './entry_dialogs';
import './details_sheet.css';
import { KindGlyph } from './kind_icons';
import { OneTimeCodePanel } from './one_time_code_panel';

export interface DetailsDeps {
  readonly clipboard: ClipboardPort;
  readonly clock: Clock;
  /** Starts the edit flow; called after the sheet has closed. */
  onEdit(entry: VaultEntry): void;
  /** Removes the entry from the vault and saves it; called after the sheet has closed. */
  onDelete(entry: VaultEntry): Promise<void>;
  /** Starts the vault share flow; called after the sheet has closed. */
  onShare(entry: VaultEntry): void;
  /** Starts the vault share flow for sending by SMS; called after the sheet has closed. */
  onSms(entry: VaultEntry): void;
}

/** Whether a sheet is still open, read by flows that resume after a wait. */
interface SheetSession {
  open: boolean;
}

const COPY_FAILED = 'کپی ممکن نشد.';

/** Shows an entry's details as it is now; resolves when the sheet closes. */
export async function showDetails(overlays: Overlays, entry: VaultEntry, deps: DetailsDeps): Promise<void> {
  const session: SheetSession = { open: true };
  await overlays.showMarvoniBottomSheet<void>(
    (close) => <DetailsSheet entry={entry} deps={deps} session={session} close={close} />,
    { label: shownTitle(entry) },
  );
  session.open = false;
}

function DetailsSheet({
  entry,
  deps,
  session,
  close,
}: {
  entry: VaultEntry;
  deps: DetailsDeps;
  session: SheetSession;
  close: () => void;
}) {
  const overlays = useOverlays();
  const toast = useToast();
  const mounted = useMounted();
  const [revealed, setRevealed] = useState(false);
  const fields = detailFieldsForEntry(entry, revealed);
  const canReveal = entry.kind !== EntryKind.secureNote && (entry.secret !== '' || entry.privateKey !== '');
  const theme = useTheme();
  const sheetColours = useMemo(() => detailColours(theme), [theme]);
  const totp = useMemo(() => (entry.kind === EntryKind.twoFactor ? parseTotp(entry.secret) : null), [entry]);

  const copyLine = async (label: string, value: string) => {
    try {
      await deps.clipboard.writeText(value);
    } catch {
      if (mounted.current && session.open) toast(COPY_FAILED, { error: true });
      return;
    }
    if (mounted.current && session.open) toast(copiedMessage(deps.clipboard, `${label} کپی شد.`));
  };

  const copyAll = async () => {
    const text = buildPlainShareText(entry);
    if (text === '') return;
    try {
      await deps.clipboard.writeText(text);
    } catch {
      if (mounted.current && session.open) toast(COPY_FAILED, { error: true });
      return;
    }
    if (!session.open) return;
    close();
    toast(copiedMessage(deps.clipboard, 'متن کپی شد.'));
  };

  const closeThen = (action: (entry: VaultEntry) => void) => () => {
    close();
    action(entry);
  };

  const remove = async () => {
    const confirmed = await confirmDeleteEntry(overlays, entry);
    if (!confirmed || !session.open) return;
    close();
    try {
      await deps.onDelete(entry);
    } catch (error) {
      toast(error instanceof Error ? error.message : String(error), { error: true });
    }
  };

  return (
    <section className="detail-sheet" aria-label={shownTitle(entry)} style={sheetColours}>
      <div className="detail-head">
        <div className="detail-badge">
          <KindGlyph kind={entry.kind} />
        </div>
        <div className="detail-heading">
          <h2 className="detail-text detail-title">
            <SafeText text={entry.title.trim() === '' ? 'بدون عنوان' : entry.title} />
          </h2>
          <span className="detail-chip">
            <KindGlyph kind={entry.kind} className="detail-chip-icon" />
            <span className="detail-chip-label">{entry.kind.label}</span>
          </span>
          <p className="detail-text detail-date">{formatEntryDateLabel(entry)}</p>
        </div>
      </div>

      {/* Not clipped: the rows round their own corners, and the copy buttons' hit areas reach past them. */}
      <div className="detail-fields">
        {fields.length === 0 ? (
          <p className="detail-text detail-empty">اطلاعاتی ثبت نشده.</p>
        ) : (
          fields.map((field, index) => (
            <DetailLine
              key={field.label}
              index={index}
              label={field.label}
              shown={shownDetailValue(field.value, field.sensitive)}
              value={field.value}
              sensitive={field.sensitive}
              last={index === fields.length - 1}
              onCopy={() => void copyLine(field.label, field.value)}
            />
          ))
        )}
      </div>

      {totp !== null && (
        <OneTimeCodePanel totp={totp} clock={deps.clock} onCopy={(code) => void copyLine('کد', code)} />
      )}

      <div className="detail-actions">
        {canReveal && (
          <ActionButton
            label={revealed ? 'مخفی کردن' : 'نمایش محرمانه'}
            icon={revealed ? 'hide' : 'show'}
            onClick={() => setRevealed((r) => !r)}
          />
        )}
        <ActionButton label="ویرایش" icon="edit" onClick={closeThen(deps.onEdit)} />
        <ActionButton label="اشتراک" icon="share" onClick={closeThen(deps.onShare)} />
        <ActionButton label="پیامک" icon="sms" onClick={closeThen(deps.onSms)} />
        <ActionButton label="کپی همه" icon="copy" variant="filled" onClick={() => void copyAll()} />
        <ActionButton label="حذف" icon="delete" variant="danger" onClick={() => void remove()} />
      </div>
    </section>
  );
}

/** The theme's colours and type for the sheet's stylesheet, as custom properties on the sheet. */
function detailColours(theme: Theme): CSSProperties {
  const { palette } = theme;
  const body = theme.typography.body1;
  const chip = quietChipColours(palette.mode);
  return {
    '--detail-paper': palette.background.paper,
    '--detail-ink': palette.text.primary,
    '--detail-outline': palette.divider,
    '--detail-shade': palette.action.hover,
    '--detail-muted': palette.text.secondary,
    '--detail-badge-fill': brand.seed,
    '--detail-chip-fill': chip.fill,
    '--detail-chip-label': chip.label,
    '--detail-chip-icon': palette.mode === 'light' ? palette.grey[700] : palette.grey[300],
    '--detail-primary': palette.primary.main,
    '--detail-primary-dark': palette.primary.dark,
    '--detail-on-primary': palette.primary.contrastText,
    '--detail-primary-hover': alpha(palette.primary.main, palette.action.hoverOpacity),
    '--detail-error': palette.error.main,
    '--detail-error-hover': alpha(palette.error.main, palette.action.hoverOpacity),
    '--detail-active': palette.action.active,
    '--detail-disabled': palette.action.disabled,
    '--detail-font': body.fontFamily,
    '--detail-line-height': String(body.lineHeight),
    '--detail-letter-spacing': body.letterSpacing,
  } as CSSProperties;
}

/** The drawings of the sheet's buttons, from the rounded Material icons, on a 24 × 24 grid. */
const iconPaths = {
  copy: 'M15 20H5V7c0-.55-.45-1-1-1s-1 .45-1 1v13c0 1.1.9 2 2 2h10c.55 0 1-.45 1-1s-.45-1-1-1m5-4V4c0-1.1-.9-2-2-2H9c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h9c1.1 0 2-.9 2-2m-2 0H9V4h9z',
  delete:
    'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2zM18 4h-2.5l-.71-.71c-.18-.18-.44-.29-.7-.29H9.91c-.26 0-.52.11-.7.29L8.5 4H6c-.55 0-1 .45-1 1s.45 1 1 1h12c.55 0 1-.45 1-1s-.45-1-1-1',
  edit: 'M3 17.46v3.04c0 .28.22.5.5.5h3.04c.13 0 .26-.05.35-.15L17.81 9.94l-3.75-3.75L3.15 17.1q-.15.15-.15.36M20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92',
  sms: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z',
  hide: 'M12 6.5c2.76 0 5 2.24 5 5 0 .51-.1 1-.24 1.46l3.06 3.06c1.39-1.23 2.49-2.77 3.18-4.53C21.27 7.11 17 4 12 4c-1.27 0-2.49.2-3.64.57l2.17 2.17c.47-.14.96-.24 1.47-.24M2.71 3.16c-.39.39-.39 1.02 0 1.41l1.97 1.97C3.06 7.83 1.77 9.53 1 11.5 2.73 15.89 7 19 12 19c1.52 0 2.97-.3 4.31-.82l2.72 2.72c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L4.13 3.16c-.39-.39-1.03-.39-1.42 0M12 16.5c-2.76 0-5-2.24-5-5 0-.77.18-1.5.49-2.14l1.57 1.57c-.03.18-.06.37-.06.57 0 1.66 1.34 3 3 3 .2 0 .38-.03.57-.07L14.14 16c-.65.32-1.37.5-2.14.5m2.97-5.33c-.15-1.4-1.25-2.49-2.64-2.64z',
  show: 'M12 4C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 12.5c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
} as const;

/** A button's icon as a plain `<svg>` in the current text colour, at the toolkit icon's size. */
function SheetIcon({ name, small = false }: { name: keyof typeof iconPaths; small?: boolean }) {
  return (
    <svg
      className={small ? 'detail-icon small' : 'detail-icon'}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
    >
      <path d={iconPaths[name]} />
    </svg>
  );
}

/** A round outlined action button; its name also shows as its tooltip. */
function ActionButton({
  label,
  icon,
  onClick,
  variant,
}: {
  label: string;
  icon: keyof typeof iconPaths;
  onClick: () => void;
  variant?: 'filled' | 'danger';
}) {
  return (
    <button
      type="button"
      className={variant ? `detail-button detail-action ${variant}` : 'detail-button detail-action'}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <SheetIcon name={icon} />
    </button>
  );
}

interface DetailLineProps {
  /** Position in the list, from 0; rows alternate their shading by it. */
  readonly index: number;
  readonly label: string;
  /** The text drawn: the value, or bullets for a sensitive line. */
  readonly shown: string;
  /** The text the copy button puts on the clipboard, also for a sensitive line. */
  readonly value: string;
  readonly sensitive: boolean;
  readonly last: boolean;
  onCopy(): void;
}

/** One labelled row of the fields box: label, selectable value and a copy button. */
function DetailLine({ index, label, shown, value, sensitive, last, onCopy }: DetailLineProps) {
  const copyLabel = `کپی ${label}`;
  const classes = ['detail-line'];
  if (index % 2 === 0) classes.push('shaded');
  if (index === 0) classes.push('first');
  if (last) classes.push('last');
  return (
    <div className={classes.join(' ')}>
      <p className="detail-text detail-label">{label}</p>
      <p className={sensitive ? 'detail-text detail-value sensitive' : 'detail-text detail-value'}>
        <SafeText className="ltr-value" dir="auto" text={shown} />
      </p>
      <button
        type="button"
        className="detail-button detail-copy"
        aria-label={copyLabel}
        title={copyLabel}
        disabled={value.trim() === ''}
        onClick={onCopy}
      >
        <SheetIcon name="copy" small />
      </button>
    </div>
  );
}
