/*
 * Builds the content of the settings screen's sections and joins it to the app's services. The
 * hook returns a function from the open section to a map of elements, a map of extras for section
 * headers, and a callback that reloads the local backup list. Vault entries flow down from the
 * snapshot, while restores and imports go up through the controller. The two backup sections share
 * the restore function and the last-backup state held here, so what one reports shows in the
 * other. The feedback service is the exception: it is loaded on its own, inside the rating
 * section.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AutofillSection } from '../../autofill/ui/autofill_section';
import { DriveBackupSection } from '../../backup/ui/drive_backup_section';
import { LocalBackupSection, type LocalBackupSectionHandle } from '../../backup/ui/local_backup_section';
import { StorageMayBeClearedNotice } from '../../backup/ui/storage_notice';
import { config } from '../../config';
import { ExportSection } from '../../exporting/ui/export_section';
import { PasswordHealthBadge, PasswordHealthSection } from '../../health/ui/password_health_section';
import { ImportTab } from '../../importing/ui/import_card';
import { buildMarketFromName, type FeedbackService } from '../../settings/feedback_service';
import { AboutSection } from '../../settings/ui/about_section';
import { RatingSection } from '../../settings/ui/rating_section';
import { SettingsSection, type SettingsSectionId } from '../../settings/ui/settings_tab';
import { MarvoniUserGuide } from '../../settings/ui/user_guide';
import type { VaultEntry } from '../../vault/models';
import type { AppSnapshot } from '../app_controller';
import type { AppServices } from '../app_services';

/**
 * The rating section, with the feedback service once the services have made it. The service is
 * asked for when the section is first drawn: its arrival draws this section again, nothing more.
 */
function RatingWithFeedback({ make }: { make: () => Promise<FeedbackService> }) {
  // Null on the first draw, so the rating section has to be able to draw without a service.
  const feedback = useFeedbackService(make);
  return <RatingSection feedback={feedback} market={buildMarketFromName(config.market)} />;
}

/** The feedback service once the services have made it; null until then. */
function useFeedbackService(make: () => Promise<FeedbackService>): FeedbackService | null {
  // Kept in this component's own state, so the service arriving does not rebuild the map of
  // sections below.
  const [feedback, setFeedback] = useState<FeedbackService | null>(null);
  // Runs again whenever `make` is a different function. Callers should pass a stable reference, as
  // the rating section gets here: an inline arrow would be new at each of the parent's draws and
  // would ask for the service again each time.
  useEffect(() => {
    let current = true;
    make().then(
      (service) => {
        if (current) setFeedback(service);
      },
      // Without the service the rating and report buttons stay inert; nothing else depends on it.
      () => {},
    );
    // Clearing the flag makes a late answer harmless: a service that arrives after the section has
    // gone, or after `make` has changed, is dropped instead of being stored.
    return () => {
      current = false;
    };
  }, [make]);
  return feedback;
}

/** The settings sections that other areas of the app provide, wired to the controller and the services. */
export function useSettingsSections(
  services: AppServices,
  snapshot: AppSnapshot,
  openEntry: (entry: VaultEntry) => void,
) {
  const { controller, backups, drive, autofill, clock } = services;
  // Null until the local backup section is mounted and again after it unmounts, so every use must
  // allow for null.
  const localRef = useRef<LocalBackupSectionHandle | null>(null);
  // One last-backup slot for both backup sections: the latest backup, local or in Drive, is the one shown.
  const [lastBackup, setLastBackup] = useState('');

  // The one way a backup replaces the vault: read whole and checked first, then saved through the queue.
  const restoreBackupBytes = useCallback(
    async (bytes: Uint8Array, passphrase: string) =>
      controller.saveEntries(await backups.importBackupBytes(bytes, passphrase)),
    [controller, backups],
  );

  // Reloads the list through the mounted section's handle. With no section mounted it returns a
  // resolved promise, so a caller can await it either way. A restore from Drive calls it too. The
  // ref object stays the same for the component's life, which is why the dependency list can be
  // empty.
  const onLocalBackupOpening = useCallback(
    () => localRef.current?.refreshLocalBackupFiles() ?? Promise.resolve(),
    [],
  );

  // Makes React elements for the sections, but none of them mounts until the caller places it in
  // the tree. `open` matters to the import section alone, which is told whether it is the one
  // showing. The storage notice needs `storagePersisted` to be exactly false; null or undefined
  // shows nothing. What the elements read must stay in the dependency list, or the sections would
  // go on showing entries from an earlier snapshot.
  const sectionContent = useCallback(
    (open: SettingsSectionId | null): Partial<Record<SettingsSectionId, ReactNode>> => ({
      [SettingsSection.localBackup]: (
        <>
          {snapshot.storagePersisted === false && <StorageMayBeClearedNotice />}
          <LocalBackupSection
            ref={localRef}
            files={services.files}
            picker={services.filePicker}
            handOff={(name, mime, bytes) => services.downloads.handOff(name, mime, bytes)}
            backups={backups}
            entries={snapshot.entries}
            restoreBackupBytes={restoreBackupBytes}
            clock={clock}
            lastBackup={lastBackup}
            onLastBackupChange={setLastBackup}
            androidHost={services.androidHost}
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
          clock={clock}
          lastBackup={lastBackup}
          onLastBackupChange={setLastBackup}
        />
      ),
      [SettingsSection.autofill]: (
        <AutofillSection
          bridge={autofill}
          sync={() => controller.syncAutofillCache()}
          androidHost={services.androidHost}
        />
      ),
      [SettingsSection.importing]: (
        <ImportTab
          picker={services.filePicker}
          clock={clock}
          ids={controller.ids}
          importEntries={(entries, options) => controller.importEntries(entries, options)}
          open={open === SettingsSection.importing}
        />
      ),
      [SettingsSection.health]: (
        <PasswordHealthSection entries={snapshot.entries} clock={clock} onOpen={openEntry} />
      ),
      [SettingsSection.exporting]: (
        <ExportSection
          entries={snapshot.entries}
          verifyPassphrase={async (passphrase) => {
            // The entries read are thrown away. The export section learns only whether the promise
            // resolves or rejects with this passphrase.
            await services.repository.loadEntries(passphrase);
          }}
          handOff={(name, mime, bytes) => services.downloads.handOff(name, mime, bytes)}
          clock={clock}
        />
      ),
      [SettingsSection.rating]: <RatingWithFeedback make={services.feedback} />,
      [SettingsSection.about]: (
        <AboutSection urlLauncher={services.urlLauncher} appOrigin={services.appOrigin} />
      ),
      [SettingsSection.guide]: <MarvoniUserGuide appOrigin={services.appOrigin} />,
    }),
    [
      services,
      controller,
      clock,
      snapshot.entries,
      snapshot.storagePersisted,
      restoreBackupBytes,
      drive,
      backups,
      autofill,
      lastBackup,
      onLocalBackupOpening,
      openEntry,
    ],
  );

  // Memoised apart from the sections, so a new last-backup text, for example, does not rebuild the
  // badge.
  const headerExtras = useMemo(
    () => ({
      [SettingsSection.health]: <PasswordHealthBadge entries={snapshot.entries} clock={clock} />,
    }),
    [snapshot.entries, clock],
  );

  return { sectionContent, onLocalBackupOpening, headerExtras };
}
