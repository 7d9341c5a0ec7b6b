/*
 * Brings a message in, decodes it and stores the result as a vault entry. Paste, QR scan and SMS
 * pick all end by setting the same message text, which the user can also type; the decoder hook
 * turns it and the passphrase into a decoded value that drives the preview. Saving runs the
 * decoded value through an editor sheet first, and only what the editor returns is passed to
 * addOrUpdateEntry. Two refs keep a second inbox read or save from running beside the first. After
 * each wait the handlers check that the tab is still mounted before touching state or toasts.
 */
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { marvoniPayloadScanRequest, type QrScanRequest } from '../../browse/qr_scanner';
import { showEditorSheet } from '../../browse/ui/entry_editor_sheet';
import { EntrySummary } from '../../browse/ui/entry_summary';
import type { ClipboardPort } from '../../platform/clipboard_port';
import type { Clock } from '../../platform/clock';
import type { UrlLauncherPort } from '../../platform/url_launcher_port';
import { webDecryptAddress } from '../../settings/addresses';
import { AndroidOnlyNote } from '../../ui/android_only_note';
import { useOverlays } from '../../ui/overlays';
import { SafeText } from '../../ui/safe_text';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import type { MicrosIdSource } from '../../vault/date_time';
import { errorText } from '../../vault/errors';
import { EntryKind, type VaultEntry } from '../../vault/models';
import { entryToSave, storedEntryReplaced } from '../received_entry';
import { isMessageTooLong, MESSAGE_TOO_LONG_MESSAGE } from '../share_payload';
import type { SmsReader } from '../sms_reader';
import { SecureMessageField } from './message_field';
import { SharePassphraseField } from './share_passphrase_field';
import { pickSmsMessage } from './sms_pick_sheet';
import { useShareDecoder } from './use_share_decoder';

export interface ReceiveTabProps {
  /** The vault's entries: a received entry with the id of one of them replaces it, and the editor says so. */
  readonly entries: readonly VaultEntry[];
  readonly clipboard: ClipboardPort;
  readonly urlLauncher: UrlLauncherPort;
  /** The app's own origin: the web decryption page defaults to its page there. */
  readonly appOrigin: string;
  /** New entries' times and the editor's clock. */
  readonly clock: Clock;
  /** Ids of entries made from received temporary texts, and of the editor. */
  readonly ids: MicrosIdSource;
  readonly smsReader: SmsReader;
  /** Scans a QR code for the request; null when nothing was scanned. */
  readonly scanQr: (request: QrScanRequest) => Promise<string | null>;
  /** The controller's change: replaces the entry with the same id in its place, else adds it first. */
  readonly addOrUpdateEntry: (entry: VaultEntry) => Promise<void>;
  /** False in the web edition, which has no SMS inbox to read: the SMS button is shown disabled. */
  readonly androidHost?: boolean;
}

/** The receive tab: a message in, through the field, the clipboard, a QR code or the SMS inbox; an entry out. */
export function ReceiveTab({
  entries,
  clipboard,
  urlLauncher,
  appOrigin,
  clock,
  ids,
  smsReader,
  scanQr,
  addOrUpdateEntry,
  androidHost = true,
}: ReceiveTabProps) {
  // The overlays host the editor and the SMS sheet, so the tab has to be rendered below an overlay
  // provider as well as a toast provider.
  const overlays = useOverlays();
  const toast = useToast();
  const mounted = useMounted();
  const [message, setMessage] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const { decoded, setDecoded, decode: decodeMessage } = useShareDecoder(clock, ids);
  const [saving, setSaving] = useState(false);
  const [smsReading, setSmsReading] = useState(false);
  const [smsPermission, setSmsPermission] = useState(false);
  // The flags redraw; these refs turn away a second start that arrives before the redraw.
  const savingRef = useRef(false);
  const readingRef = useRef(false);

  // Marks the permission check as started. Without it the effect would ask again whenever
  // smsReader is a new object, or when React's strict mode runs effects twice in development.
  const permissionRead = useRef(false);

  // Read once when the tab is made; a permission changed later in the phone's settings shows next time.
  useEffect(() => {
    if (permissionRead.current) return;
    permissionRead.current = true;
    smsReader.hasPermission().then(
      (granted) => {
        // The answer can arrive after the tab is gone, so it is dropped then.
        if (mounted.current) setSmsPermission(granted);
      },
      // Unknown stays off; asking again is one press away.
      () => {},
    );
  }, [smsReader, mounted]);

  const decodePayload = () => decodeMessage(message, passphrase);

  // Replaces the field's text with the trimmed clipboard text. An empty, refused or overlong
  // clipboard leaves the field as it was, so a failed paste loses nothing already entered.
  const pastePayload = async () => {
    let text = '';
    try {
      text = (await clipboard.readText()).trim();
    } catch {
      // A refused read gives no text, as an empty clipboard does.
    }
    if (!mounted.current) return;
    if (text === '') {
      toast('کلیپبورد خالی است.');
      return;
    }
    // Megabytes of pasted text would hold the field up long before any decoding.
    if (isMessageTooLong(text)) {
      toast(MESSAGE_TOO_LONG_MESSAGE, { error: true });
      return;
    }
    setMessage(text);
  };

  // A null result means nothing was scanned and keeps the current text. Decoding is not started
  // here; the user may still have to enter the passphrase.
  const scanQrPayload = async () => {
    const text = await scanQr(marvoniPayloadScanRequest);
    if (text !== null && mounted.current) setMessage(text);
  };

  // A launcher that throws and one that answers false are treated alike: both end in the same
  // error toast. Success is silent.
  const openWebDecrypt = async () => {
    let opened = false;
    try {
      opened = await urlLauncher.open(webDecryptAddress(appOrigin));
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) toast('باز کردن صفحه رمزگشایی وب ناموفق بود.', { error: true });
  };

  // A request that throws counts as a refusal. The answer is stored either way, because it selects
  // which SMS button is drawn: reading when granted, asking again when not.
  const enableSmsReceive = async () => {
    let granted = false;
    try {
      granted = await smsReader.requestPermission();
    } catch {
      granted = false;
    }
    if (!mounted.current) return;
    setSmsPermission(granted);
    toast(granted ? 'دریافت از پیامک فعال شد.' : 'مجوز خواندن پیامک داده نشد.', { error: !granted });
  };

  // Reads the inbox, lets the user pick a message and puts it in the field. The reading flag stays
  // set while the pick sheet is open, so a second sheet cannot be started from here.
  const loadFromSms = async () => {
    if (readingRef.current) return;
    readingRef.current = true;
    setSmsReading(true);
    try {
      const messages = await smsReader.readMarvoniMessages();
      if (!mounted.current) return;
      if (messages.length === 0) {
        toast('پیامک حاوی #MARVONI پیدا نشد.');
        return;
      }
      const picked = await pickSmsMessage(overlays, messages);
      // Undefined means the sheet was closed without a choice; the field keeps its text.
      if (picked === undefined || !mounted.current) return;
      // The full body is taken, not the shortened row, and only the white space around it is
      // removed.
      setMessage(picked.body.trim());
      toast('پیامک انتخاب شد. رمز مشترک را بزن و رمزگشایی کن.');
    } catch (error) {
      if (mounted.current) toast(`خواندن پیامک ناموفق: ${errorText(error)}`, { error: true });
    } finally {
      // The finally block runs for the early returns too, so an empty inbox or a closed sheet also
      // frees the button. The ref is released even when the tab is gone; the state is set only
      // while it is mounted.
      readingRef.current = false;
      if (mounted.current) setSmsReading(false);
    }
  };

  // Shared by both delete buttons and by a successful save, so the result, the message and the
  // passphrase leave together.
  const clearReceived = () => {
    setDecoded(null);
    setMessage('');
    setPassphrase('');
  };

  // Prepares the decoded value, has it edited and stores the edited entry. Nothing is stored if
  // the editor is closed without saving.
  const saveDecoded = async () => {
    if (decoded === null || savingRef.current) return;
    // Done anew on each press, so a temporary text gets a fresh id every time, while the decoded
    // value itself stays as it was for another try.
    const prepared = entryToSave(decoded, clock, ids);
    const kind = decoded.isTemporary ? EntryKind.secureNote : prepared.kind;
    // The last argument is the stored entry that this one would replace, which lets the editor
    // name it before the user saves.
    const edited = await showEditorSheet(
      overlays,
      kind,
      prepared,
      { idSource: ids, clock, scanQr },
      storedEntryReplaced(entries, prepared),
    );
    // The ref is set only after the editor has closed, so it is tested again here: another save
    // may have begun while this editor was open.
    if (edited === undefined || !mounted.current || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await addOrUpdateEntry(edited);
      // The entry is already stored at this point; leaving the tab only skips the clearing and the
      // toast, and the finally block still runs.
      if (!mounted.current) return;
      clearReceived();
      toast('در قلک ذخیره شد.');
    } catch (error) {
      // The clearing above was not reached, so the preview and both fields survive a failed save
      // and the user can press save again.
      if (mounted.current) toast(`ذخیره ناموفق: ${errorText(error)}`, { error: true });
    } finally {
      // Released on success and failure alike; if it stayed set, later saves would return at the
      // first line without a word.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // The SMS button has three forms, tested in this order: disabled without an Android host,
  // reading when the permission is held, and asking for it otherwise. The host test comes first,
  // so a granted permission cannot enable the button there. While a save runs, the preview's save
  // and delete buttons are both disabled.
  return (
    <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ color: 'text.secondary', fontSize: 13, textAlign: 'start' }}>
        پیام امن دریافتی را جایگذاری کن، QR را اسکن کن، رمز مشترک را بزن و رمزگشایی کن.
      </Typography>

      <SecureMessageField value={message} onChange={setMessage} />

      <SharePassphraseField required={false} value={passphrase} onChange={setPassphrase} />

      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
        <Button variant="contained" startIcon={<LockOpenRounded />} onClick={() => void decodePayload()}>
          رمزگشایی
        </Button>
        <Button variant="outlined" startIcon={<ContentPasteRounded />} onClick={() => void pastePayload()}>
          جایگذاری
        </Button>
        <Button variant="outlined" startIcon={<QrCodeScannerRounded />} onClick={() => void scanQrPayload()}>
          اسکن QR
        </Button>
        <Button variant="outlined" startIcon={<PublicRounded />} onClick={() => void openWebDecrypt()}>
          رمزگشایی تحت وب
        </Button>
        {!androidHost ? (
          <Button
            variant="outlined"
            startIcon={<SmsRounded />}
            disabled
            aria-describedby="receive-sms-android-only"
          >
            خواندن از پیامک
          </Button>
        ) : smsPermission ? (
          <Button
            variant="outlined"
            startIcon={<SmsRounded />}
            disabled={smsReading}
            onClick={() => void loadFromSms()}
          >
            {smsReading ? 'در حال خواندن...' : 'خواندن از پیامک'}
          </Button>
        ) : (
          <Button variant="contained" startIcon={<SmsRounded />} onClick={() => void enableSmsReceive()}>
            فعالسازی دریافت از پیامک
          </Button>
        )}
        {(message !== '' || decoded !== null) && (
          <Button variant="outlined" startIcon={<DeleteRounded />} onClick={clearReceived}>
            حذف
          </Button>
        )}
      </Box>
      {!androidHost && <AndroidOnlyNote id="receive-sms-android-only" />}

      {decoded !== null && (
        <Box
          role="region"
          aria-label="پیام رمزگشایی شده"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {decoded.isTemporary ? (
            <Box sx={{ borderRadius: '16px', bgcolor: 'action.hover', p: 2 }}>
              <Typography
                sx={{
                  fontSize: 16,
                  fontWeight: 500,
                  textAlign: 'center',
                  userSelect: 'text',
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                <SafeText className="ltr-value" dir="auto" text={decoded.entry.secret} />
              </Typography>
            </Box>
          ) : (
            <EntrySummary entry={decoded.entry} />
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="contained"
              startIcon={<SaveRounded />}
              disabled={saving}
              onClick={() => void saveDecoded()}
              sx={{ flex: 1 }}
            >
              {saving ? 'در حال ذخیره...' : 'ثبت در قلک'}
            </Button>
            <Button
              variant="outlined"
              startIcon={<DeleteRounded />}
              disabled={saving}
              onClick={clearReceived}
            >
              حذف
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
