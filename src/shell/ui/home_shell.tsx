/*
 * Draws the open vault's screen: a top bar, five tab pages, a navigation row and a menu sheet.
 * Entries and preferences come in through `snapshot`, and changes go out as controller calls; a
 * save made here that fails ends as an error toast. Back presses arrive at one lifecycle listener
 * and pass to a back stack that the overlays and the shell share. The add, edit and menu flows
 * wait for a sheet to close with a value, then act on it or stop, and check after the wait that
 * the shell is still mounted before they toast or open another sheet.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import BackupRounded from '@mui/icons-material/BackupRounded';
import BugReportRounded from '@mui/icons-material/BugReportRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Box, ButtonBase, type SvgIconProps, Typography } from '@mui/material';
import { type Theme, useTheme } from '@mui/material/styles';
import {
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import logoUrl from '../../../assets/logo/logo-tr-256.png';
import { showDetails } from '../../browse/ui/details_sheet';
import { pickEntryKind } from '../../browse/ui/entry_dialogs';
import { showEditorSheet } from '../../browse/ui/entry_editor_sheet';
import { useQrScan } from '../../browse/ui/use_qr_scan';
import { VaultScreen } from '../../browse/ui/vault_screen';
import { appVersion } from '../../config';
import { PasswordGeneratorTab } from '../../generator/ui/password_generator_tab';
import {
  SettingsSection,
  type SettingsSectionId,
  SettingsTab,
  type SettingsTabHandle,
} from '../../settings/ui/settings_tab';
import { ReceiveTab } from '../../share/ui/receive_tab';
import { ShareTab } from '../../share/ui/send_tab';
import { useVaultShareFlow } from '../../share/ui/use_vault_share_flow';
import { CardShell } from '../../ui/card_shell';
import { BackStack, OverlayProvider, type Overlays, useOverlays } from '../../ui/overlays';
import { TabPage } from '../../ui/tab_page';
import { brand } from '../../ui/theme';
import { useToast, useToastClearance } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { errorText } from '../../vault/errors';
import type { EntryKind, VaultEntry, VaultSortMode } from '../../vault/models';
import type { AppSnapshot } from '../app_controller';
import type { AppServices } from '../app_services';
import '../../ui/plain_control.css';
import './home_shell.css';
import { useSettingsSections } from './settings_sections';

/**
 * A tab's position here is its number in `tab`, `visited` and `pages`, so the three must keep one
 * order. The code also uses literal positions: 0 has the add button and the exit rule, and the
 * menu jumps to 4. Labels double as React keys and must differ.
 */
const tabs: ReadonlyArray<{ label: string; icon: ComponentType<SvgIconProps> }> = [
  { label: 'رمزها', icon: LockRounded },
  { label: 'ارسال امن', icon: SendRounded },
  { label: 'دریافت امن', icon: DownloadRounded },
  { label: 'رمزساز', icon: AutoFixHighRounded },
  { label: 'تنظیمات', icon: SettingsRounded },
];

/**
 * Sections may repeat, as rating does for three items, but labels may not: they are the React keys
 * of the menu grid.
 */
const menuItems: ReadonlyArray<{
  label: string;
  icon: ComponentType<{ color?: 'primary' }>;
  section: SettingsSectionId;
}> = [
  { label: 'بیومتریک', icon: FingerprintRounded, section: SettingsSection.security },
  { label: 'بکاپ', icon: BackupRounded, section: SettingsSection.localBackup },
  { label: 'امتیاز', icon: StarRounded, section: SettingsSection.rating },
  { label: 'گزارش اشکال', icon: BugReportRounded, section: SettingsSection.rating },
  { label: 'پیشنهاد', icon: LightbulbRounded, section: SettingsSection.rating },
  { label: 'تم', icon: DarkModeRounded, section: SettingsSection.theme },
  { label: 'تماس با ما', icon: SupportAgentRounded, section: SettingsSection.about },
  { label: 'راهنما', icon: MenuBookRounded, section: SettingsSection.guide },
];

/** How far the floating add button reaches from the bottom: the navigation bar, its margin and itself. */
const addButtonReachPx = 68 + 16 + 48;

/** Two back presses within this window on the vault tab close the app. */
const exitWindowMs = 2000;

/** The theme's colours and type for the shell's stylesheet, as custom properties on the shell. */
function shellColours(theme: Theme): CSSProperties {
  const { body1, button } = theme.typography;
  const { primary } = theme.palette;
  // React adds no unit to custom properties, so a numeric button size has to be given one here: 14
  // becomes `14px`, while a string such as `0.875rem` passes through. Line heights are meant
  // without a unit and are only turned into text. The cast is there because `CSSProperties` does
  // not know these property names.
  return {
    '--home-page': theme.palette.background.default,
    '--home-bar': brand.bar,
    '--home-font': body1.fontFamily,
    '--home-line-height': String(body1.lineHeight),
    '--home-letter-spacing': body1.letterSpacing,
    '--home-add-fill': primary.main,
    '--home-add-label': primary.contrastText,
    '--home-add-hover': primary.dark,
    '--home-add-shadow': theme.shadows[6],
    '--home-add-pressed-shadow': theme.shadows[12],
    '--home-button-font': button.fontFamily,
    '--home-button-size': typeof button.fontSize === 'number' ? `${button.fontSize}px` : button.fontSize,
    '--home-button-line-height': String(button.lineHeight),
    '--home-button-letter-spacing': button.letterSpacing,
  } as CSSProperties;
}

export interface MarvoniHomeProps {
  readonly services: AppServices;
  /**
   * In the hidden prerender this is a copy of the locked state with its phase overwritten as
   * `unlocked`, so the phase seen here does not prove that a vault is open.
   */
  readonly snapshot: AppSnapshot;
}

/**
 * The home shell shown while the vault is open, with the layer its sheets and dialogs are drawn in and
 * the back stack over them: made for one unlocked session, so that locking discards every one of them.
 */
export function MarvoniHome(props: MarvoniHomeProps) {
  const { lifecycle } = props.services;
  // Made in the state initialiser so that one stack lasts for the life of the shell; a new one on
  // a later render would lack the handlers already pushed.
  const [backStack] = useState(() => new BackStack());
  // The value `onBackPressed` returns becomes the effect's cleanup, which ends the listening when
  // the shell is unmounted. The root component has a listener too, but it does nothing while the
  // phase is `unlocked`, so a press is not handled twice. Effects of children run first, so the
  // shell's own rule is already on the stack when this listener starts.
  useEffect(() => lifecycle.onBackPressed(() => backStack.handleBack()), [lifecycle, backStack]);
  return (
    <OverlayProvider backStack={backStack}>
      <HomeShell {...props} backStack={backStack} />
    </OverlayProvider>
  );
}

/** App bar, five kept-alive tabs, menu and back rule. */
function HomeShell({ services, snapshot, backStack }: MarvoniHomeProps & { readonly backStack: BackStack }) {
  const { controller, clock, lifecycle } = services;
  const overlays = useOverlays();
  const theme = useTheme();
  const colours = useMemo(() => shellColours(theme), [theme]);
  const toast = useToast();
  // Read after awaits: the vault can be locked while a sheet or a save is pending, and the
  // continuation then runs for a shell that is gone.
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  // A tab is built the first time it is shown and then kept alive, so opening the vault draws one page only.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Setting state while rendering makes React render again at once, and the `has` check ends the
  // loop. Going from tab 0 to tab 3 turns {0} into {0, 3}, and the next pass finds 3 and changes
  // nothing. A new set is built because React would ignore the same one mutated.
  if (!visited.has(tab)) setVisited(new Set([...visited, tab]));
  const tabRef = useRef(0);
  // The back rule reads the current tab through this ref. With `tab` as a dependency of its
  // effect, a tab change would push the rule again, above sheets that are already open.
  tabRef.current = tab;
  const lastBackPress = useRef<number | null>(null);
  // Stays null until the settings tab is first built.
  const settingsRef = useRef<SettingsTabHandle | null>(null);
  // On the vault tab this is 68 + 16 + 48 = 132 pixels; the other tabs do not draw the add button
  // and pass null.
  useToastClearance(tab === 0 ? addButtonReachPx : null);

  // The shell's own back rule sits at the bottom of the back stack; sheets and dialogs sit above it.
  useEffect(
    () =>
      backStack.push(() => {
        // On another tab, back only returns to the vault tab; it neither starts nor renews the
        // exit window.
        if (tabRef.current !== 0) {
          setTab(0);
          return;
        }
        const now = clock.now();
        const last = lastBackPress.current;
        // With a first press at 10000, a second at 11500 is 1500 ms later and exits. A gap of
        // exactly 2000 still exits; at 12001 the press counts as a new first one, and the hint
        // shows again.
        if (last === null || now - last > exitWindowMs) {
          lastBackPress.current = now;
          toast('برای خروج دوباره بازگشت را بزن.');
          return;
        }
        lifecycle.exitApp();
      }),
    [backStack, clock, lifecycle, toast],
  );

  const scanQr = useQrScan(services.camera);
  const clipboard = services.clipboard;
  const shareDeps = services.shareOutput;
  const { shareEntry, sendSms } = useVaultShareFlow(shareDeps);
  // Memoised because `saveFromEditor`, and through it `openEntry`, depend on this object: a fresh
  // one per render would give them a new identity every time.
  const editorDeps = useMemo(
    () => ({ idSource: controller.ids, clock, scanQr }),
    [controller, clock, scanQr],
  );

  // A null `entry` means a new one is being made; otherwise the editor starts from the given
  // entry. The same distinction picks the success message.
  const saveFromEditor = useCallback(
    async (kind: EntryKind, entry: VaultEntry | null) => {
      const saved = await showEditorSheet(overlays, kind, entry, editorDeps);
      // Closing the editor without a result ends the flow here, with nothing stored and no
      // message.
      if (!saved) return;
      try {
        // The save goes ahead even if the shell has been unmounted in the meantime; only the
        // toasts depend on `mounted`.
        await controller.addOrUpdateEntry(saved);
        if (mounted.current) toast(entry ? 'ورودی بهروزرسانی شد.' : 'ورودی ذخیره شد.');
      } catch (error) {
        if (mounted.current) toast(errorText(error), { error: true });
      }
    },
    [overlays, editorDeps, controller, mounted, toast],
  );

  const openAdd = useCallback(async () => {
    const kind = await pickEntryKind(overlays);
    // Also stops when the vault was locked while the picker was open, so that no editor is opened
    // for a discarded shell.
    if (!kind || !mounted.current) return;
    await saveFromEditor(kind, null);
  }, [overlays, mounted, saveFromEditor]);

  const openEntry = useCallback(
    (entry: VaultEntry) => {
      // Not awaited, and a failure is dropped: the details must open whether or not the opening
      // could be recorded. Without the catch, a failure would surface as an unhandled rejection.
      controller.recordOpen(entry).catch(() => {});
      void showDetails(overlays, entry, {
        clipboard,
        clock,
        onEdit: (e) => void saveFromEditor(e.kind, e),
        // Unlike the other actions, this one hands the controller's result back to the details
        // sheet instead of discarding it.
        onDelete: (e) => controller.deleteEntry(e),
        onShare: (e) => void shareEntry(e),
        onSms: (e) => void sendSms(e),
      });
    },
    [controller, overlays, clipboard, clock, saveFromEditor, shareEntry, sendSms],
  );

  // Has to come after `openEntry`, which is passed in as a constant and cannot be read before its
  // declaration.
  const settings = useSettingsSections(services, snapshot, openEntry);

  const changeSort = useCallback(
    async (mode: VaultSortMode) => {
      try {
        // Passes a full copy of the preferences with only the sort mode replaced. `snapshot.prefs`
        // is therefore a dependency: a stale copy would carry older values of the other settings.
        // The list takes its order from the snapshot, so a new choice shows once the controller
        // publishes it, and a failed save leaves nothing here to undo.
        await controller.savePrefs(snapshot.prefs.copyWith({ sortMode: mode.key }));
      } catch (error) {
        if (mounted.current) toast(errorText(error), { error: true });
      }
    },
    [controller, snapshot.prefs, mounted, toast],
  );

  const openMenu = () =>
    showMenu(overlays, (section) => {
      setTab(4);
      // On a first visit the settings tab does not exist yet when `setTab` is called, and the ref
      // is null. Waiting for the next frame gives React time to build it; if the ref is still
      // empty then, the call is skipped and the tab simply opens.
      requestAnimationFrame(() => void settingsRef.current?.openSettingsSection(section));
    });

  const title = tab === 0 ? 'مرونی' : `مرونی: ${tabs[tab]?.label ?? ''}`;

  // All five elements are created on each render, but that runs none of their components; a page
  // is built only when it is placed inside its `TabPage` below. Positions must match `tabs`.
  const pages: ReactNode[] = [
    <VaultScreen
      key="vault"
      entries={snapshot.entries}
      sortMode={snapshot.prefs.vaultSortMode}
      onSortChange={changeSort}
      onAdd={() => void openAdd()}
      onOpen={openEntry}
    />,
    <ShareTab key="send" {...shareDeps} entries={snapshot.entries} scanQr={scanQr} />,
    <ReceiveTab
      key="receive"
      entries={snapshot.entries}
      clipboard={services.clipboard}
      urlLauncher={services.urlLauncher}
      appOrigin={services.appOrigin}
      clock={clock}
      ids={controller.ids}
      smsReader={services.smsReader}
      scanQr={scanQr}
      addOrUpdateEntry={(entry) => controller.addOrUpdateEntry(entry)}
      androidHost={services.androidHost}
    />,
    <PasswordGeneratorTab key="generator" clipboard={clipboard} shareSheet={services.shareSheet} />,
    <SettingsTab
      key="settings"
      ref={settingsRef}
      prefs={snapshot.prefs}
      biometricBusy={snapshot.biometricBusy}
      biometricUnavailable={snapshot.biometricUnavailable}
      actions={controller}
      version={appVersion}
      sectionContent={settings.sectionContent}
      onLocalBackupOpening={settings.onLocalBackupOpening}
      headerExtras={settings.headerExtras}
    />,
  ];

  // The bar's buttons name themselves by aria-label; the title shows the same name on hover.
  return (
    <div className="home-shell" style={colours}>
      <header className="home-bar">
        <div className="home-toolbar">
          <img className="home-logo" src={logoUrl} alt="" />
          <h1 className="home-title">{title}</h1>
          <button
            type="button"
            className="plain-control home-button home-bar-button"
            aria-label="منو"
            title="منو"
            onClick={() => void openMenu()}
          >
            <MenuRounded />
          </button>
          <button
            type="button"
            className="plain-control home-button home-bar-button"
            aria-label="قفل کردن"
            title="قفل کردن"
            onClick={() => controller.logout()}
          >
            <LockRounded />
          </button>
        </div>
      </header>
      <main className="home-main">
        {pages.map((page, i) => (
          <TabPage key={tabs[i]?.label} visible={i === tab} label={tabs[i]?.label ?? ''}>
            {visited.has(i) || i === tab ? page : null}
          </TabPage>
        ))}
        {tab === 0 && (
          <button type="button" className="plain-control home-button home-add" onClick={() => void openAdd()}>
            <AddRounded />
            افزودن
          </button>
        )}
      </main>
      <nav className="home-nav" aria-label="بخشها">
        {tabs.map((t, i) => {
          const Icon = t.icon;
          // Tapping the selected tab sets the same number, which React treats as no change, so the
          // page keeps its state.
          return (
            <button
              key={t.label}
              type="button"
              className={
                i === tab
                  ? 'plain-control home-button home-nav-item selected'
                  : 'plain-control home-button home-nav-item'
              }
              onClick={() => setTab(i)}
            >
              <Icon className="home-nav-icon" />
              <span className="home-nav-label">{t.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/**
 * The chosen section travels out through the sheet's `close`, and `open` is called only after the
 * sheet's promise has settled, not from inside the click.
 */
async function showMenu(overlays: Overlays, open: (section: SettingsSectionId) => void): Promise<void> {
  const section = await overlays.showMarvoniBottomSheet<SettingsSectionId>(
    (close) => (
      <CardShell label="منو">
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
          منو
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {menuItems.map((item) => {
            const Icon = item.icon;
            return (
              <ButtonBase
                key={item.label}
                onClick={() => close(item.section)}
                sx={{ flexDirection: 'column', gap: 0.5, p: 1.25, borderRadius: '16px', minHeight: 76 }}
              >
                <Icon color="primary" />
                <Typography
                  sx={{
                    fontSize: 13,
                    fontWeight: 600,
                    textAlign: 'center',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {item.label}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      </CardShell>
    ),
    { label: 'منو' },
  );
  // An undefined result means the sheet closed without a choice, and the current tab stays.
  if (section !== undefined) open(section);
}
