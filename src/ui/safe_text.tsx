import { Box } from '@mui/material';
import { Fragment } from 'react';
import { needsIsolate, splitBidiControls, splitLatinRuns } from '../vault/bidi_text';

/**
 * Text from an entry or a message, isolated from its neighbours (`<bdi>`), with any bidi control shown
 * as a small mark in its place instead of reordering what follows it. The mark is set in the font with
 * Latin digits, so its code point reads as written.
 */
export function SafeText({ text, className, dir }: { text: string; className?: string; dir?: 'auto' }) {
  // Each piece is keyed by where it starts in the text.
  let at = 0;
  const pieces = splitBidiControls(text).map((piece) => {
    const start = at;
    at += 'control' in piece ? 1 : piece.text.length;
    return { piece, start };
  });
  return (
    <bdi className={className} dir={dir}>
      {pieces.map(({ piece, start }) =>
        'control' in piece ? (
          <Box
            key={start}
            component="span"
            className="ltr-value"
            title={`نویسه کنترل جهت ${piece.control}`}
            sx={{
              direction: 'ltr',
              fontSize: '0.7em',
              fontWeight: 700,
              color: 'error.main',
              px: '1px',
            }}
          >
            {`⟪${piece.control}⟫`}
          </Box>
        ) : (
          <Fragment key={start}>{piece.text}</Fragment>
        ),
      )}
    </bdi>
  );
}

/**
 * A Persian text of the app's own (a hint, a guide entry, a toast) with each Latin run that begins or
 * ends with a mark in an isolate of its own, left to right: "#MARVONI|" and "/storage/…/x.mvk" keep
 * their leading mark on their left. The text content is the text unchanged, with no marks added.
 */
export function BidiText({ text }: { text: string }) {
  // Each run is keyed by where it starts in the text.
  let at = 0;
  return (
    <>
      {splitLatinRuns(text).map((run) => {
        const start = at;
        at += run.text.length;
        return run.latin && needsIsolate(run.text) ? (
          <bdi key={start} dir="ltr">
            {run.text}
          </bdi>
        ) : (
          <Fragment key={start}>{run.text}</Fragment>
        );
      })}
    </>
  );
}
