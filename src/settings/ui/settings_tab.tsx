/*
 * Draws the settings page as an accordion with at most one section open, and lets a caller open a
 * section from outside and scroll to it. The values shown come from `prefs` and are not copied
 * into local state: a control calls an action, and its new position appears once the parent passes
 * changed prefs. Actions go through one helper that toasts their message or their error. Section
 * contents are built here for security, auto-lock and theme, and come from the parent for the
 * others. The refs to the section elements link the outside call to the scrolling.
 */
import BookRounded from '@mui/icons-material/BookRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import {
  Box,
  ButtonBase,
  Chip,
  Collapse,
  FormControlLabel,
  Switch,
  Typography,
  useTheme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  type ComponentType,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { animateScrollTo, layoutSettled, useTabScroll } from '../../ui/tab_page';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { type AppPrefs, AUTO_LOCK_CHOICES } from '../../vault/models';

/** Section identifiers: their position on the page; the home menu opens sections by them. */
export const SettingsSection = {
  security: 0,
  autoLock: 1,
  theme: 2,
  localBackup: 3,
  driveBackup: 4,
  autofill: 5,
  importing: 6,
  rating: 7,
  about: 8,
  guide: 9,
  // Sections added later keep the numbers above; their place on the page is in the list below.
  health: 10,
  exporting: 11,
} as const;
/**
 * The union of the numbers above, so a number that is not listed there is rejected by the type
 * check.
 */
export type SettingsSectionId = (typeof SettingsSection)[keyof typeof SettingsSection];

/**
 * The order of this list is the order on the page, whatever the ids: 10 comes second, between 0
 * and 1. An id without an entry here has no header and cannot be scrolled to.
 */
const sections: ReadonlyArray<{
  id: SettingsSectionId;
  title: string;
  icon: ComponentType<{ sx?: object }>;
}> = [
  { id: 0, title: 'امنیت و رمز', icon: ShieldRounded },
  { id: 10, title: 'سلامت رمزها', icon: HealthAndSafetyRounded },
  { id: 1, title: 'قفل خودکار', icon: TimerRounded },
  { id: 2, title: 'تم برنامه', icon: PaletteRounded },
  { id: 3, title: 'بکاپ — لوکال', icon: StorageRounded },
  { id: 4, title: 'بکاپ — Google Drive', icon: CloudRounded },
  { id: 5, title: 'تکمیل خودکار رمز', icon: PasswordRounded },
  { id: 6, title: 'وارد کردن رمز از مرورگرها', icon: FileUploadRounded },
  { id: 11, title: 'خروجی برای برنامه دیگر', icon: FileDownloadRounded },
  { id: 7, title: 'امتیاز و نظر', icon: StarRounded },
  { id: 8, title: 'درباره ما و تماس', icon: InfoRounded },
  { id: 9, title: 'راهنما', icon: BookRounded },
];

/**
 * Keyed by seconds. A choice without an entry is shown as its bare number, so a new value in
 * `AUTO_LOCK_CHOICES` still gets a chip.
 */
const autoLockLabels: Readonly<Record<number, string>> = {
  0: 'خاموش',
  30: '۳۰ ث',
  60: '۱ د',
  120: '۲ د',
  300: '۵ د',
  600: '۱۰ د',
};

/**
 * Here the list itself sets which delays are offered; 0 is the choice that turns clearing off.
 */
const clipboardChips: ReadonlyArray<{ seconds: number; label: string }> = [
  { seconds: 0, label: 'خاموش' },
  { seconds: 30, label: '۳۰ ث' },
  { seconds: 60, label: '۱ د' },
  { seconds: 120, label: '۲ د' },
];

const themeChips: ReadonlyArray<{ mode: 'light' | 'dark' | 'system'; label: string }> = [
  { mode: 'light', label: 'روشن' },
  { mode: 'dark', label: 'تیره' },
  { mode: 'system', label: 'سیستمی' },
];

/** The controller operations the settings call; each resolves with its toast text. */
export interface SettingsActions {
  /**
   * Takes `stillShown` so that it can ask, while it is under way, whether the settings are still
   * on screen. Resolving with null means there is nothing to toast.
   */
  toggleBiometric(enabled: boolean, stillShown: () => boolean): Promise<string | null>;
  setBlockScreenshots(enabled: boolean): Promise<string>;
  setAutoLockSeconds(seconds: number): Promise<string>;
  setClipboardClearSeconds(seconds: number): Promise<string>;
  setThemeMode(mode: 'light' | 'dark' | 'system'): Promise<string>;
}

export interface SettingsTabHandle {
  openSettingsSection(section: SettingsSectionId): Promise<void>;
}

export interface SettingsTabProps {
  readonly prefs: AppPrefs;
  /**
   * While true, the biometric switch is disabled and its subtitle says that it is being prepared,
   * even if a reason for being unavailable is also given.
   */
  readonly biometricBusy: boolean;
  /** Why the biometric switch cannot be used here; null when it can. */
  readonly biometricUnavailable?: string | null;
  readonly actions: SettingsActions;
  readonly version: string;
  /** Contents of the sections that other areas of the app provide, given the open section. */
  readonly sectionContent?: (open: SettingsSectionId | null) => Partial<Record<SettingsSectionId, ReactNode>>;
  /** Shown on a section's header after its title (a count badge). */
  readonly headerExtras?: Partial<Record<SettingsSectionId, ReactNode>>;
  /** Runs before the local backup section opens (it refreshes its file list). */
  readonly onLocalBackupOpening?: () => Promise<void>;
  readonly ref?: Ref<SettingsTabHandle>;
}

export function SettingsTab(props: SettingsTabProps) {
  const { prefs, actions, onLocalBackupOpening, ref } = props;
  const toast = useToast();
  const mounted = useMounted();
  const scroll = useTabScroll();
  // A single id rather than a flag per section: opening one closes the other, and null means all
  // are closed.
  const [open, setOpen] = useState<SettingsSectionId | null>(null);
  // The section elements now on the page, by id, as scroll targets. A ref is enough because
  // nothing drawn depends on it.
  const sectionRefs = useRef(new Map<SettingsSectionId, HTMLElement>());

  // Runs a settings action and shows its outcome. Errors end here, so the handlers below can start
  // it with `void` without leaving a rejected promise behind.
  const run = useCallback(
    async (action: () => Promise<string | null>) => {
      try {
        const message = await action();
        // The tab may have been left while the action ran; its result is then not announced. A
        // null or empty message is skipped too.
        if (message && mounted.current) toast(message);
      } catch (error) {
        if (mounted.current) toast(error instanceof Error ? error.message : String(error), { error: true });
      }
    },
    [mounted, toast],
  );

  useImperativeHandle(
    ref,
    () => ({
      async openSettingsSection(section) {
        // Waited for here, so the section opens with the refresh already finished. If the refresh
        // fails, the returned promise rejects and the section does not open.
        if (section === SettingsSection.localBackup && onLocalBackupOpening) await onLocalBackupOpening();
        // The wait above can outlast the tab, so this is checked again before touching state.
        if (!mounted.current) return;
        setOpen(section);
        // A section closing above the target moves it while it collapses: scroll once the layout has settled.
        requestAnimationFrame(() => {
          // Both are read inside the frame, not before it, to get the elements as they are after
          // the state change had a chance to be drawn.
          const container = scroll.current;
          const target = sectionRefs.current.get(section);
          if (!container || !target) return;
          void layoutSettled(container, target).then(() => {
            // Settling takes time, in which the user may leave the tab. The outer promise does not
            // wait for this: it resolves before the scrolling starts.
            if (mounted.current) animateScrollTo(container, target);
          });
        });
      },
    }),
    [mounted, onLocalBackupOpening, scroll],
  );

  // Handles a press on a header; null arrives when the open section is pressed. Unlike
  // `openSettingsSection`, it opens at once and lets the refresh run alongside, and it does not
  // scroll.
  const toggle = (id: SettingsSectionId | null) => {
    setOpen(id);
    if (id === SettingsSection.localBackup && onLocalBackupOpening) void onLocalBackupOpening();
  };

  // Contents built from `prefs`; for the same id they win over what the parent provides. The
  // biometric switch is disabled when unavailable only if it is off: with a reason given and the
  // setting on, it stays usable, so that the user can still turn it off.
  const builtIn: Partial<Record<SettingsSectionId, ReactNode>> = {
    [SettingsSection.security]: (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SettingsSwitch
          title="باز کردن با بیومتریک"
          subtitle={
            props.biometricBusy
              ? 'در حال آمادهسازی...'
              : (props.biometricUnavailable ?? 'اثر انگشت یا چهره بعد از یکبار ورود با رمز')
          }
          checked={prefs.biometricEnabled}
          disabled={props.biometricBusy || (!!props.biometricUnavailable && !prefs.biometricEnabled)}
          onChange={(value) => void run(() => actions.toggleBiometric(value, () => mounted.current))}
        />
        <SettingsSwitch
          title="ممنوعیت اسکرینشات"
          subtitle="پیشنمایش Recent Apps هم مخفی میشود"
          checked={prefs.blockScreenshots}
          onChange={(value) => void run(() => actions.setBlockScreenshots(value))}
        />
        <Typography sx={{ fontWeight: 700, fontSize: 14, textAlign: 'start', mt: 1 }}>
          پاک کردن خودکار کپی
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'start' }}>
          رمز یا کدی که کپی میکنی، بعد از این مدت از حافظه کپی پاک میشود.
        </Typography>
        <ChoiceChips
          label="پاک کردن خودکار کپی"
          choices={clipboardChips.map((c) => ({ key: String(c.seconds), label: c.label }))}
          selected={String(prefs.clipboardClearSeconds)}
          onSelect={(key) => void run(() => actions.setClipboardClearSeconds(Number(key)))}
        />
      </Box>
    ),
    [SettingsSection.autoLock]: (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ textAlign: 'right', fontSize: 14 }}>
          بعد از خروج از اپ، قلک خودش قفل میشود.
        </Typography>
        <ChoiceChips
          label="قفل خودکار"
          choices={AUTO_LOCK_CHOICES.map((seconds) => ({
            key: String(seconds),
            label: autoLockLabels[seconds] ?? String(seconds),
          }))}
          selected={String(prefs.autoLockSeconds)}
          onSelect={(key) => void run(() => actions.setAutoLockSeconds(Number(key)))}
        />
      </Box>
    ),
    [SettingsSection.theme]: (
      <ChoiceChips
        label="تم برنامه"
        choices={themeChips.map((c) => ({ key: c.mode, label: c.label }))}
        selected={prefs.settingsThemeMode}
        onSelect={(key) => void run(() => actions.setThemeMode(key as 'light' | 'dark' | 'system'))}
      />
    ),
  };

  // Called on each render with the open section, so the parent can build costly contents for that
  // one alone. Sections it leaves out are drawn with an empty body.
  const provided = props.sectionContent?.(open) ?? {};

  return (
    <Box sx={{ p: 1.5, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {sections.map((s) => (
        <SettingsAccordionSection
          key={s.id}
          id={s.id}
          openId={open}
          onToggle={toggle}
          icon={s.icon}
          title={s.title}
          extra={props.headerExtras?.[s.id]}
          sectionRef={(el) => {
            // React passes null when the element goes away, and also between renders because this
            // function is a new one each time. Deleting then keeps removed elements out of the
            // map.
            if (el) sectionRefs.current.set(s.id, el);
            else sectionRefs.current.delete(s.id);
          }}
        >
          {builtIn[s.id] ?? provided[s.id] ?? null}
        </SettingsAccordionSection>
      ))}
      <Typography sx={{ textAlign: 'center', fontSize: 13, fontWeight: 600, color: 'text.secondary', mt: 1 }}>
        نسخه {props.version}
      </Typography>
    </Box>
  );
}

/**
 * Holds no open state of its own: it compares its id with `openId` and reports presses, so the
 * parent alone decides what is open.
 */
function SettingsAccordionSection(props: {
  id: SettingsSectionId;
  openId: SettingsSectionId | null;
  onToggle: (id: SettingsSectionId | null) => void;
  icon: ComponentType<{ sx?: object }>;
  title: string;
  children: ReactNode;
  extra?: ReactNode;
  sectionRef?: (el: HTMLElement | null) => void;
}) {
  const theme = useTheme();
  const isOpen = props.id === props.openId;
  const Icon = props.icon;
  const dark = theme.palette.mode === 'dark';
  // The theme's main colour, made partly transparent and a little stronger in dark mode, where
  // 0.28 is used in place of 0.22.
  const tint = alpha(theme.palette.primary.main, dark ? 0.28 : 0.22);
  // Section 3 gives "settings-section-3", with "-title" and "-extra" added for its parts. The ids
  // are unique as long as one settings tab is on the page.
  const headerId = `settings-section-${props.id}`;
  // Named by the title alone, so a badge beside it does not change how the section is found.
  const titleId = `${headerId}-title`;
  const extraId = `${headerId}-extra`;
  // The body is only collapsed, not unmounted, so what was typed in a section survives closing it.
  // It also means that closed sections keep rendering and running their effects.
  return (
    <Box
      ref={props.sectionRef}
      component="section"
      aria-labelledby={titleId}
      sx={{
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: tint,
      }}
    >
      <ButtonBase
        id={headerId}
        aria-labelledby={titleId}
        aria-describedby={props.extra ? extraId : undefined}
        aria-expanded={isOpen}
        onClick={() => props.onToggle(isOpen ? null : props.id)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, px: 1.5, py: 1.25 }}
      >
        <Icon sx={{ fontSize: 20, color: 'primary.main' }} />
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, textAlign: 'start', fontSize: 14, fontWeight: 700 }}
        >
          {props.title}
        </Typography>
        {props.extra && <span id={extraId}>{props.extra}</span>}
        <ExpandMoreRounded
          sx={{
            transition: 'transform 200ms',
            transform: isOpen ? 'rotate(180deg)' : 'none',
            color: 'primary.main',
          }}
        />
      </ButtonBase>
      <Collapse in={isOpen} unmountOnExit={false}>
        <Box sx={{ bgcolor: 'background.default', borderTop: 1, borderColor: 'primary.main', p: 1.5 }}>
          {props.children}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * A labelled switch driven by `checked`. Pressing it reports the wanted value and does not move
 * it, so after a failed action it still shows the stored setting.
 */
function SettingsSwitch(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      disabled={props.disabled}
      sx={{ m: 0, justifyContent: 'space-between', gap: 1 }}
      control={
        <Switch
          checked={props.checked}
          disabled={props.disabled}
          onChange={(_, value) => props.onChange(value)}
          slotProps={{ input: { 'aria-describedby': undefined } }}
        />
      }
      label={
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{props.title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.subtitle}</Typography>
        </Box>
      }
    />
  );
}

/**
 * A single-choice row of chips with string keys. Callers with numbers convert both ways: 60
 * seconds becomes the key "60" and goes back through `Number` in `onSelect`. Pressing the chip
 * that is already selected calls `onSelect` again.
 */
function ChoiceChips(props: {
  label: string;
  choices: ReadonlyArray<{ key: string; label: string }>;
  selected: string;
  onSelect: (key: string) => void;
}) {
  return (
    <Box role="radiogroup" aria-label={props.label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {props.choices.map((c) => {
        // Compared as text. A stored value outside the choices, such as 45 for clearing the
        // clipboard, leaves all chips unselected.
        const selected = c.key === props.selected;
        return (
          <Chip
            key={c.key}
            role="radio"
            aria-checked={selected}
            label={c.label}
            color={selected ? 'primary' : 'default'}
            icon={selected ? <CheckRounded /> : undefined}
            onClick={() => props.onSelect(c.key)}
          />
        );
      })}
    </Box>
  );
}
