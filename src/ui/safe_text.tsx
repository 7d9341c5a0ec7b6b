import { Box } from '@mui/material';
import { Fragment } from 'react';
import { splitBidiControls } from '../vault/bidi_text';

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
