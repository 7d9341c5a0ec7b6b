import { Box, List, ListItem, ListItemButton, Typography } from '@mui/material';
import { CardShell } from '../../ui/card_shell';
import type { Overlays } from '../../ui/overlays';
import type { MarvoniSmsMessage } from '../sms_reader';

const SHEET_TITLE = 'انتخاب پیامک';
const SHOWN_LENGTH = 80;

/** A message body as a row shows it: its first 80 characters and "..." when longer. */
function smsRowText(body: string): string {
  const chars = Array.from(body);
  return chars.length > SHOWN_LENGTH ? `${chars.slice(0, SHOWN_LENGTH).join('')}...` : body;
}

/** Lists the messages in the given order; resolves with the tapped one, or nothing when dismissed. */
export function pickSmsMessage(
  overlays: Overlays,
  messages: readonly MarvoniSmsMessage[],
): Promise<MarvoniSmsMessage | undefined> {
  return overlays.showMarvoniBottomSheet<MarvoniSmsMessage>(
    (close) => (
      <Box sx={{ p: 1 }}>
        <CardShell label={SHEET_TITLE}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, textAlign: 'start' }}>
            {SHEET_TITLE}
          </Typography>
          <List disablePadding>
            {messages.map((message, i) => (
              // The reader has made the bodies unique.
              <ListItem key={message.body} disablePadding divider={i < messages.length - 1}>
                <ListItemButton onClick={() => close(message)} sx={{ borderRadius: '12px' }}>
                  <Typography
                    sx={{ textAlign: 'start', overflowWrap: 'anywhere', fontSize: 13, width: '100%' }}
                  >
                    <bdi className="ltr-value" dir="auto">
                      {smsRowText(message.body)}
                    </bdi>
                  </Typography>
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </CardShell>
      </Box>
    ),
    { label: SHEET_TITLE },
  );
}
