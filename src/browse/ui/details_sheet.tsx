/*
 * Shows one entry in a bottom sheet: its fields with secrets masked until revealed, a live
 * one-time code where the entry has one, and buttons that act on it. showDetails opens the overlay
 * and shares a small session object with the component, marking it closed once the overlay's
 * promise resolves. Copying and deleting wait on promises, so they look at that session before
 * they show a message or close anything. Editing and sharing close the sheet first and then hand
 * the entry to the caller's callbacks. Colours reach the stylesheet as custom properties set on
 * the sheet's root element.
 */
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
import { SheetIconButton, type SheetIconName } from './sheet_controls';

/**
 * What the caller supplies. The sheet changes nothing in the vault itself: it passes the entry it
 * was given to these callbacks. The clock drives the one-time code panel.
 */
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
  /**
   * A field on a shared object rather than React state, because a handler that resumes after an
   * await would still see the state value captured when it started, while this reads the present
   * one.
   */
  open: boolean;
}

const COPY_FAILED = 'کپی ممکن نشد.';

/** Shows an entry's details as it is now; resolves when the sheet closes. */
export async function showDetails(overlays: Overlays, entry: VaultEntry, deps: DetailsDeps): Promise<void> {
  // Created per call, so two openings of the same entry never share a flag.
  const session: SheetSession = { open: true };
  await overlays.showMarvoniBottomSheet<void>(
    (close) => <DetailsSheet entry={entry} deps={deps} session={session} close={close} />,
    { label: shownTitle(entry) },
  );
  // Reached however the sheet was closed, by one of its buttons or by being dismissed, since both
  // end the awaited call.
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
  // Lives in the component, so a sheet opened again starts masked.
  const [revealed, setRevealed] = useState(false);
  // Rebuilt on each render from the entry and the reveal state. A field keeps its real value even
  // while masked; the bullets are made separately for drawing. Labels serve as React keys below,
  // so they must be unique within one entry.
  const fields = detailFieldsForEntry(entry, revealed);
  // Depends on secret and privateKey alone. A card with an empty secret and the note "1234" shows
  // one masked line but gets no reveal button, and a secure note never gets one because its text
  // is drawn unmasked.
  const canReveal = entry.kind !== EntryKind.secureNote && (entry.secret !== '' || entry.privateKey !== '');
  const theme = useTheme();
  const sheetColours = useMemo(() => detailColours(theme), [theme]);
  // Null for other kinds and for text that is no time-based generator, and then the code panel is
  // left out. Memoised on the entry, so toggling the reveal does not parse the secret again.
  const totp = useMemo(() => (entry.kind === EntryKind.twoFactor ? parseTotp(entry.secret) : null), [entry]);

  // Copies one field, or the one-time code, and leaves the sheet open so that several values can
  // be copied in turn.
  const copyLine = async (label: string, value: string) => {
    try {
      await deps.clipboard.writeText(value);
    } catch {
      // The write may finish after the sheet has gone. The result is then dropped silently, for
      // failure and success alike.
      if (mounted.current && session.open) toast(COPY_FAILED, { error: true });
      return;
    }
    if (mounted.current && session.open) toast(copiedMessage(deps.clipboard, `${label} کپی شد.`));
  };

  // Copies the entry as labelled plain text, with secrets unmasked whatever the reveal state. It
  // closes the sheet on success, whereas a failed write keeps it open so the user can try again.
  const copyAll = async () => {
    const text = buildPlainShareText(entry);
    // With nothing to copy, the clipboard keeps its content and the sheet stays open.
    if (text === '') return;
    try {
      await deps.clipboard.writeText(text);
    } catch {
      if (mounted.current && session.open) toast(COPY_FAILED, { error: true });
      return;
    }
    // If the user dismissed the sheet during the write, there is nothing left to close, and no
    // message is shown.
    if (!session.open) return;
    close();
    toast(copiedMessage(deps.clipboard, 'متن کپی شد.'));
  };

  // Makes a click handler that closes the sheet and runs the action in the same call, so the
  // action starts before the code awaiting showDetails resumes. The callbacks are passed in as
  // bare functions and lose their receiver, so an implementation must not depend on `this`.
  const closeThen = (action: (entry: VaultEntry) => void) => () => {
    close();
    action(entry);
  };

  // Asks first, with the sheet still open beneath the question, so cancelling returns the user to
  // the details.
  const remove = async () => {
    const confirmed = await confirmDeleteEntry(overlays, entry);
    // A sheet closed while the question was pending cancels the deletion, even if the answer was
    // yes.
    if (!confirmed || !session.open) return;
    // Closes before the deletion has finished, so a failure can no longer be shown in the sheet
    // and is reported as a toast instead.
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
  // The cast at the end is needed because CSSProperties does not declare names that start with two
  // dashes. A renamed property must be renamed in the stylesheet too, as the compiler does not
  // link them.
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

/** A round outlined action button. */
function ActionButton({
  label,
  icon,
  onClick,
  variant,
}: {
  label: string;
  icon: SheetIconName;
  onClick: () => void;
  /**
   * Added as a second class: "danger" yields "detail-action danger", and leaving it out yields the
   * plain outlined look.
   */
  variant?: 'filled' | 'danger';
}) {
  return (
    <SheetIconButton
      className={variant ? `detail-action ${variant}` : 'detail-action'}
      label={label}
      icon={icon}
      onClick={onClick}
    />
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
  /**
   * Selects the styling alone; the masking has already been applied to the shown text.
   */
  readonly sensitive: boolean;
  readonly last: boolean;
  /**
   * Cannot be triggered while the value is blank, because the button is disabled then.
   */
  onCopy(): void;
}

/** One labelled row of the fields box: label, selectable value and a copy button. */
function DetailLine({ index, label, shown, value, sensitive, last, onCopy }: DetailLineProps) {
  // Includes the field's label so that each row's button has its own name for screen readers. The
  // tests also find rows by this name.
  const copyLabel = `کپی ${label}`;
  const classes = ['detail-line'];
  // Rows 0, 2, 4 and so on are shaded. A lone row is at index 0 and also last, so it gets
  // "detail-line shaded first last" and rounds all its corners.
  if (index % 2 === 0) classes.push('shaded');
  if (index === 0) classes.push('first');
  if (last) classes.push('last');
  return (
    <div className={classes.join(' ')}>
      <p className="detail-text detail-label">{label}</p>
      <p className={sensitive ? 'detail-text detail-value sensitive' : 'detail-text detail-value'}>
        <SafeText className="ltr-value" dir="auto" text={shown} />
      </p>
      <SheetIconButton
        className="detail-copy"
        label={copyLabel}
        icon="copy"
        small
        disabled={value.trim() === ''}
        onClick={onCopy}
      />
    </div>
  );
}
