import BugReportRounded from '@mui/icons-material/BugReportRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Button } from '@mui/material';
import { Children, type ReactNode } from 'react';
import { useOverlays } from '../../ui/overlays';
import { useToast } from '../../ui/toast';
import { useMounted } from '../../ui/use_mounted';
import { type BuildMarket, type FeedbackService, marketTextsOf } from '../feedback_service';
import { type FeedbackSheetContext, showReportSheet, showReviewSheet } from './feedback_sheets';

/** A column of full-width buttons, 10 apart; nothing at all without buttons. */
function SettingsButtonColumn({ children }: { children?: ReactNode }) {
  if (Children.toArray(children).length === 0) return null;
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>{children}</Box>;
}

export interface RatingSectionProps {
  /** Null until the services have made it; the buttons wait for it, disabled. */
  readonly feedback: FeedbackService | null;
  /** The build's market, for the button's subtitle before the service exists. */
  readonly market: BuildMarket;
}

/** The section "امتیاز و نظر": the rating sheet, and bug reports and suggestions. */
export function RatingSection({ feedback, market }: RatingSectionProps) {
  const overlays = useOverlays();
  const toast = useToast();
  const mounted = useMounted();
  const context: FeedbackSheetContext = { overlays, toast, feedback, stillShown: () => mounted.current };
  const subtitle = marketTextsOf(feedback?.market ?? market).reviewSubtitle;
  // The service is made once the device's facts are in, a moment after the section first shows.
  const waiting = feedback === null;

  return (
    <SettingsButtonColumn>
      <Button
        fullWidth
        variant="contained"
        startIcon={<StarRounded />}
        disabled={waiting}
        onClick={() => void showReviewSheet(context)}
      >
        امتیاز ({subtitle})
      </Button>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          startIcon={<BugReportRounded />}
          sx={{ flex: 1 }}
          disabled={waiting}
          onClick={() => void showReportSheet(context, 'bug')}
        >
          گزارش مشکل
        </Button>
        <Button
          variant="outlined"
          startIcon={<LightbulbRounded />}
          sx={{ flex: 1 }}
          disabled={waiting}
          onClick={() => void showReportSheet(context, 'feature')}
        >
          پیشنهاد امکان
        </Button>
      </Box>
    </SettingsButtonColumn>
  );
}
