import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { AutofillBridge } from '../../autofill/autofill_bridge';
import { AutofillSection } from '../../autofill/ui/autofill_section';
import { VaultBackups } from '../../backup/backup_container';
import { DriveBackupService } from '../../backup/drive_backup_service';
import { DriveBackupSection } from '../../backup/ui/drive_backup_section';
import { LocalBackupSection, type LocalBackupSectionHandle } from '../../backup/ui/local_backup_section';
import { StorageMayBeClearedNotice } from '../../backup/ui/storage_notice';
import { config } from '../../config';
import { ExportSection } from '../../exporting/ui/export_section';
import { PasswordHealthBadge, PasswordHealthSection } from '../../health/ui/password_health_section';
import { ImportTab } from '../../importing/ui/import_card';
import type { Platform } from '../../platform/platform';
import { buildMarketFromName } from '../../settings/feedback_service';
import { AboutSection } from '../../settings/ui/about_section';
import { RatingSection } from '../../settings/ui/rating_section';
import { SettingsSection, type SettingsSectionId } from '../../settings/ui/settings_tab';
import { MarvoniUserGuide } from '../../settings/ui/user_guide';
import type { VaultEntry } from '../../vault/models';
import type { AppController, AppSnapshot } from '../app_controller';

/** The settings sections that other areas of the app provide, wired to the controller and the platform. */
export function useSettingsSections(
  controller: AppController,
  snapshot: AppSnapshot,
  platform: Platform,
  openEntry: (entry: VaultEntry) => void,
) {
  const localRef = useRef<LocalBackupSectionHandle | null>(null);
  const [lastBackup, setLastBackup] = useState('');
  const backups = useMemo(
    () => new VaultBackups({ repository: controller.repository, clock: platform.clock }),
    [controller, platform],
  );
  const drive = useMemo(
    () =>
      new DriveBackupService({
        auth: platform.googleAuth,
        http: platform.http,
        apiBase: config.driveApiBase,
      }),
    [platform],
  );
  const bridge = useMemo(() => new AutofillBridge(platform.host, platform.hostFillsLogins), [platform]);

  // The one way a backup replaces the vault: read whole and checked first, then saved through the queue.
  const restoreBackupBytes = useCallback(
    async (bytes: Uint8Array, passphrase: string) =>
      controller.saveEntries(await backups.importBackupBytes(bytes, passphrase)),
    [controller, backups],
  );

  const onLocalBackupOpening = useCallback(
    () => localRef.current?.refreshLocalBackupFiles() ?? Promise.resolve(),
    [],
  );

  const sectionContent = useCallback(
    (open: SettingsSectionId | null): Partial<Record<SettingsSectionId, ReactNode>> => ({
      [SettingsSection.localBackup]: (
        <>
          {snapshot.storagePersisted === false && <StorageMayBeClearedNotice />}
          <LocalBackupSection
            ref={localRef}
            files={platform.files}
            picker={platform.filePicker}
            handOff={(name, mime, bytes) => platform.downloads.handOff(name, mime, bytes)}
            repository={controller.repository}
            entries={snapshot.entries}
            restoreBackupBytes={restoreBackupBytes}
            clock={platform.clock}
            androidHost={platform.androidHost}
          />
        </>
      ),
      [SettingsSection.driveBackup]: (
        <DriveBackupSection
          drive={drive}
          backups={backups}
          entries={snapshot.entries}
          restoreBackupBytes={restoreBackupBytes}
          onRestored={() => void onLocalBackupOpening()}
          clock={platform.clock}
          lastBackup={lastBackup}
          onLastBackupChange={(text) => {
            setLastBackup(text);
            localRef.current?.setLastBackup(text);
          }}
        />
      ),
      [SettingsSection.autofill]: (
        <AutofillSection
          bridge={bridge}
          sync={() => controller.syncAutofillCache()}
          androidHost={platform.androidHost}
        />
      ),
      [SettingsSection.importing]: (
        <ImportTab
          picker={platform.filePicker}
          clock={platform.clock}
          ids={controller.ids}
          importEntries={(entries, options) => controller.importEntries(entries, options)}
          open={open === SettingsSection.importing}
        />
      ),
      [SettingsSection.health]: (
        <PasswordHealthSection entries={snapshot.entries} clock={platform.clock} onOpen={openEntry} />
      ),
      [SettingsSection.exporting]: (
        <ExportSection
          entries={snapshot.entries}
          verifyPassphrase={async (passphrase) => {
            await controller.repository.loadEntries(passphrase);
          }}
          handOff={(name, mime, bytes) => platform.downloads.handOff(name, mime, bytes)}
          clock={platform.clock}
        />
      ),
      [SettingsSection.rating]: (
        <RatingSection feedback={snapshot.feedback} market={buildMarketFromName(config.market)} />
      ),
      [SettingsSection.about]: (
        <AboutSection urlLauncher={platform.urlLauncher} appOrigin={platform.appOrigin} />
      ),
      [SettingsSection.guide]: <MarvoniUserGuide appOrigin={platform.appOrigin} />,
    }),
    [
      platform,
      controller,
      snapshot.entries,
      snapshot.feedback,
      snapshot.storagePersisted,
      restoreBackupBytes,
      drive,
      backups,
      lastBackup,
      bridge,
      onLocalBackupOpening,
      openEntry,
    ],
  );

  const headerExtras = useMemo(
    () => ({
      [SettingsSection.health]: <PasswordHealthBadge entries={snapshot.entries} clock={platform.clock} />,
    }),
    [snapshot.entries, platform],
  );

  return { sectionContent, onLocalBackupOpening, headerExtras };
}
