// One line of text scaled down (never up) until it fits its box's width: a
// figure that must not break over two lines on a narrow phone or at a large zoom.
import { useLayoutEffect, useRef } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';

export function ScaleDownText({
  text,
  sx,
  testId,
}: {
  text: string;
  /** The type of the text itself (size, weight, colour). */
  sx?: SxProps<Theme>;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const span = inner.current;
    if (!outer || !span) return undefined;
    const fit = () => {
      span.style.transform = 'none';
      // Fractional widths: a rounded measure would scale a hair too little and clip the last letter.
      const available = outer.getBoundingClientRect().width;
      const needed = Math.max(span.getBoundingClientRect().width, span.scrollWidth);
      span.style.transform =
        available > 0 && needed > available ? `scale(${Math.floor((available / needed) * 1000) / 1000})` : 'none';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box ref={box} sx={{ width: '100%', overflow: 'hidden' }}>
      <Box
        component="span"
        ref={inner}
        data-testid={testId}
        sx={[
          { display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center' },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {text}
      </Box>
    </Box>
  );
}
