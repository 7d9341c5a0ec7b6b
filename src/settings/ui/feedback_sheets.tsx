/*
 * Shows two bottom sheets, one for a bug report or suggestion and one for a rating, and toasts how
 * they ended. An exported function opens its sheet through the overlays and waits for the value
 * the sheet closes with. The sheet itself calls the feedback service: on failure it toasts the
 * error and stays open with the typed text, on success it closes with a value. The exported
 * function then raises the success toast, after the sheet is gone and only while the settings
 * screen is still shown.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { Overlays } from '../../ui/overlays';
import { type ShowToast, useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import {
  type FeedbackAnswer,
  type FeedbackService,
  marketTextsOf,
  type ReportType,
} from '../feedback_service';

/**
 * What a sheet needs from the screen that opens it. `stillShown` is a function because the answer
 * matters when the sheet closes, which can be long after this object was built.
 */
export interface FeedbackSheetContext {
  readonly overlays: Overlays;
  readonly toast: ShowToast;
  /** Null until the controller has made it; the sheets then do nothing. */
  readonly feedback: FeedbackService | null;
  /** Whether the settings screen is still shown, for the toast after a sheet closes. */
  readonly stillShown: () => boolean;
}

/** The shortest message, trimmed, worth sending. */
const MIN_REPORT_LENGTH = 10;

// Right-aligned like the page, while each line of Latin text keeps its own direction.
const fieldSx = { '& .MuiInputBase-input': { textAlign: 'start', unicodeBidi: 'plaintext' } } as const;

/** Asks for a bug report or a suggestion and sends it; after it went out, toasts its tracking number. */
export async function showReportSheet(context: FeedbackSheetContext, type: ReportType): Promise<void> {
  // Held in a local constant, so the null check also covers the closure below and the sheet keeps
  // one service for its whole life.
  const { feedback } = context;
  if (!feedback) return;
  const id = await context.overlays.showMarvoniBottomSheet<string>(
    (close) => <ReportSheet feedback={feedback} initialType={type} onSent={close} onClose={() => close()} />,
    { label: 'گزارش داخل برنامه' },
  );
  // Undefined means the sheet was closed without sending. The empty string is a different case,
  // sent but without a number, so a plain truthiness test here would lose its toast.
  if (id === undefined || !context.stillShown()) return;
  // With the id "42" the toast shows #42; with an empty id it only confirms that the report was
  // saved.
  context.toast(id ? `ثبت شد — شماره پیگیری: #${id}` : 'گزارش ثبت شد.');
}

/** Rates the app: through the store's review page in a store edition, by a posted rating on the web. */
export async function showReviewSheet(context: FeedbackSheetContext): Promise<void> {
  const { feedback } = context;
  if (!feedback) return;
  const rated = await context.overlays.showMarvoniBottomSheet<true>(
    (close) => <ReviewSheet feedback={feedback} onRated={() => close(true)} onClose={() => close()} />,
    { label: 'امتیاز و نظر' },
  );
  // The sheet passes true after a success alone, so anything else is a dismissal and stays silent.
  if (!rated || !context.stillShown()) return;
  const { marketLabel } = feedback.texts;
  context.toast(
    feedback.isStoreEdition ? `به صفحهٔ امتیاز ${marketLabel} منتقل شدی. ممنون!` : 'نظر شما ثبت شد.',
  );
}

function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>
        {title}
      </Typography>
      <Tooltip title="بستن">
        <IconButton aria-label="بستن" onClick={onClose}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * A thrown value need not be an Error; other values are turned into text so that the toast still
 * has something to show.
 */
function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The tracking number of a report's answer, as text; empty when there is none. */
function trackingNumber(answer: FeedbackAnswer): string {
  // The type is tested rather than the truth of the value, so an id of 0 gives "0", while a
  // missing id or an object gives the empty string.
  const id = answer.id;
  return typeof id === 'string' || typeof id === 'number' || typeof id === 'bigint' ? String(id) : '';
}

/**
 * Keeps the form's state and sends it. `onSent` closes the sheet with the tracking number, while
 * `onClose` closes it with no value, which is how `showReportSheet` tells the two apart.
 */
function ReportSheet(props: {
  feedback: FeedbackService;
  initialType: ReportType;
  onSent: (id: string) => void;
  onClose: () => void;
}) {
  const toast = useToast();
  const mounted = useMounted();
  const [type, setType] = useState<ReportType>(props.initialType);
  const [contact, setContact] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // Nine letters padded with spaces still count as 9 and leave the button disabled. It is also
  // disabled during a send, so a second press cannot post the report twice.
  const canSend = message.trim().length >= MIN_REPORT_LENGTH && !sending;

  const send = async () => {
    setSending(true);
    try {
      const answer = await props.feedback.submitReport(message, contact, type);
      props.onSent(trackingNumber(answer));
    } catch (error) {
      // The sheet can be dismissed while the request runs; a failure that arrives afterwards is
      // dropped without a toast.
      if (mounted.current) toast(`ارسال گزارش ناموفق بود: ${describeError(error)}`, { error: true });
    } finally {
      // After a success `onSent` has already asked the sheet to close, so the component may be
      // gone by now. After a failure this enables the button for another try.
      if (mounted.current) setSending(false);
    }
  };

  return (
    <Box sx={{ p: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SheetHeader title="گزارش داخل برنامه" onClose={props.onClose} />
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        size="small"
        aria-label="نوع گزارش"
        value={type}
        onChange={(_, value: ReportType | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring it
          // keeps one type chosen.
          if (value) setType(value);
        }}
      >
        <ToggleButton value="bug">مشکل</ToggleButton>
        <ToggleButton value="feature">پیشنهاد</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label="شماره تماس یا ایمیل"
        sx={fieldSx}
        placeholder="اختیاری"
        value={contact}
        onChange={(e) => setContact(e.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'email', autoComplete: 'email', className: 'ltr-value' },
        }}
      />
      <TextField
        label="پیام"
        sx={fieldSx}
        multiline
        minRows={4}
        maxRows={8}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
      />
      <Button
        variant="contained"
        size="large"
        disabled={!canSend}
        startIcon={sending ? <CircularProgress size={18} color="inherit" aria-hidden /> : <SendRounded />}
        onClick={() => void send()}
      >
        {sending ? 'در حال ارسال...' : 'ارسال گزارش'}
      </Button>
    </Box>
  );
}

const ratings = [
  { value: 1, label: '۱' },
  { value: 2, label: '۲' },
  { value: 3, label: '۳' },
  { value: 4, label: '۴' },
  { value: 5, label: '۵' },
];

/**
 * Has two forms. A store edition shows a note and opens the store's page; otherwise the sheet asks
 * for a rating and a short comment and posts them.
 */
function ReviewSheet(props: { feedback: FeedbackService; onRated: () => void; onClose: () => void }) {
  const { feedback } = props;
  const toast = useToast();
  const mounted = useMounted();
  // Five is preselected, so pressing the button without choosing posts a 5.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const store = feedback.isStoreEdition;
  const { reviewSubtitle, marketLabel } = marketTextsOf(feedback.market);

  const rate = async () => {
    const storeFailure = `باز کردن صفحهٔ امتیاز ${marketLabel} ناموفق بود`;
    setSending(true);
    try {
      // The comment is optional here: an empty one is posted along with the rating.
      if (!store) {
        await feedback.submitReview(comment.trim(), rating);
        props.onRated();
      } else if (await feedback.openStoreReview()) {
        props.onRated();
      } else if (mounted.current) {
        // A false result means the page did not open. The sheet stays, so the user can try again.
        toast(storeFailure, { error: true });
      }
    } catch (error) {
      if (mounted.current) {
        // In a store edition a thrown error gets the same text as a false result; the error's own
        // message is shown for a posted rating only.
        toast(store ? storeFailure : `ثبت نظر ناموفق بود: ${describeError(error)}`, { error: true });
      }
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <Box sx={{ p: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <SheetHeader title="امتیاز و نظر" onClose={props.onClose} />
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{reviewSubtitle}</Typography>
      </Box>
      {store ? (
        <Typography sx={{ textAlign: 'start', fontSize: 14 }}>
          متن نظر را در صفحهٔ {marketLabel} مینویسی.
        </Typography>
      ) : (
        <>
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            aria-label="امتیاز"
            value={rating}
            onChange={(_, value: number | null) => {
              // Pressing the chosen rating again reports null, which is ignored so that there is a
              // number to post.
              if (value !== null) setRating(value);
            }}
          >
            {ratings.map((r) => (
              <ToggleButton key={r.value} value={r.value}>
                {r.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <TextField
            label="نظر کوتاه"
            sx={fieldSx}
            multiline
            minRows={3}
            maxRows={6}
            value={comment}
            onChange={(e) => setComment(e.target.value)}
          />
        </>
      )}
      <Button
        variant="contained"
        size="large"
        disabled={sending}
        startIcon={sending ? <CircularProgress size={18} color="inherit" aria-hidden /> : <StarRounded />}
        onClick={() => void rate()}
      >
        {sending ? 'در حال ثبت...' : store ? `ثبت در ${marketLabel}` : 'ثبت امتیاز'}
      </Button>
    </Box>
  );
}
