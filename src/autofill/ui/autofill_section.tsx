import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { Box, Button, Typography } from '@mui/material';
import { AndroidOnlyNote } from '../../ui/android_only_note';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import type { AutofillBridge } from '../autofill_bridge';

export interface AutofillSectionProps {
  readonly bridge: AutofillBridge;
  /** Sends the vault's current entries and preferences to the host (the controller's autofill sync). */
  readonly sync: () => Promise<void>;
  /** False in the web edition, which has no autofill service: its settings button is shown disabled. */
  readonly androidHost?: boolean;
}

const steps = [
  '۱. مرونی را سرویس تکمیل خودکار کن.',
  '۲. یکبار «همگامسازی» را بزن.',
  '۳. در Chrome روی فیلد رمز → آیکون قفل/کلید → مرونی.',
];

/** The settings section that hands the vault to the phone's autofill service. */
export function AutofillSection({ bridge, sync, androidHost = true }: AutofillSectionProps) {
  const toast = useToast();
  const mounted = useMounted();

  // Autofill failures never reach the user as errors; the toasts below say what the host holds.
  const syncQuietly = async () => {
    try {
      await sync();
    } catch {
      // The host keeps what it had.
    }
  };

  const openAutofillSettings = async () => {
    await syncQuietly();
    await bridge.openAndroidAutofillSettings();
    if (mounted.current) {
      toast('مرونی را بهعنوان سرویس Autofill انتخاب کن. بعد روی فیلد رمز، آیکون مرونی را بزن.');
    }
  };

  const syncAutofillNow = async () => {
    await syncQuietly();
    const { count } = await bridge.status();
    if (!mounted.current) return;
    toast(
      count > 0
        ? `${count} رمز برای Autofill آماده شد.`
        : 'رمزی برای Autofill پیدا نشد. اول چند رمز در قلک ذخیره کن.',
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        {steps.map((step) => (
          <Typography key={step} sx={{ textAlign: 'start', fontSize: 14, lineHeight: 1.8 }}>
            {step}
          </Typography>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<SettingsRounded />}
          disabled={!androidHost}
          aria-describedby={androidHost ? undefined : 'autofill-android-only'}
          onClick={() => void openAutofillSettings()}
        >
          فعالسازی تکمیل خودکار
        </Button>
        {!androidHost && <AndroidOnlyNote id="autofill-android-only" />}
        <Button
          fullWidth
          variant="outlined"
          startIcon={<SyncRounded />}
          onClick={() => void syncAutofillNow()}
        >
          همگامسازی
        </Button>
      </Box>
    </Box>
  );
}
