// A labelled drop-down in the look of the text fields, that shows the whole
// chosen text on a narrow phone or at a large zoom.
import { useId, type ChangeEvent } from 'react';
import { Box, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { brandViolet, inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import { Fragment } from 'react';

export interface SelectOption {
  value: string;
  label: string;
  /** Shown while nothing is chosen, never chosen itself. */
  disabled?: boolean;
}

/** A money figure in a text, with its bracket: "(850,000 MMK)". */
const FIGURE = /\(?-?\d[\d,]*(?:\.\d+)? (?:MMK|Ks|ကျပ်)\)?/g;

/**
 * A text whose money figures move to the next line whole, number and symbol
 * together; only a figure wider than the whole line folds, at its blank.
 */
function FiguresKept({ text }: { text: string }) {
  const parts: (string | { figure: string })[] = [];
  let at = 0;
  for (const m of text.matchAll(FIGURE)) {
    parts.push(text.slice(at, m.index), { figure: m[0] });
    at = m.index + m[0].length;
  }
  parts.push(text.slice(at));
  return (
    <>
      {parts.map((p, i) =>
        typeof p === 'string' ? (
          <Fragment key={i}>{p}</Fragment>
        ) : (
          <span key={i} style={{ display: 'inline-block', maxWidth: '100%' }}>
            {p.figure}
          </span>
        ),
      )}
    </>
  );
}

/**
 * The chosen option's whole text shows, over more lines when it is long (a
 * phone's native select would cut it): the select itself lies over that
 * text, unseen, so a tap, the keyboard and a screen reader all work it as usual.
 */
export function LabelledSelect({
  label,
  value,
  options,
  onChanged,
}: {
  label: string;
  value: string;
  options: readonly SelectOption[];
  onChanged: (value: string) => void;
}) {
  const id = useId();
  const chosen = options.find((o) => o.value === value)?.label ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', minWidth: 0 }}>
      <Typography component="label" htmlFor={id} sx={{ fontSize: 14, fontWeight: 600, color: inkColor, mb: 0.75 }}>
        {label}
      </Typography>
      <Box
        sx={{
          position: 'relative',
          minHeight: 52,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          borderRadius: 3,
          border: `1px solid ${paleVioletBorder}`,
          bgcolor: '#FFFFFF',
          '&:focus-within': { borderColor: 'primary.main' },
          '&:has(select:focus-visible)': { outline: `2px solid ${brandViolet}`, outlineOffset: 2 },
        }}
      >
        <Box
          aria-hidden
          data-testid="select-shown-text"
          sx={{
            flex: 1,
            minWidth: 0,
            py: 1.25,
            pl: 1.5,
            pr: 4.5,
            color: inkColor,
            fontSize: 15,
            lineHeight: 1.4,
            overflowWrap: 'anywhere',
          }}
        >
          <FiguresKept text={chosen} />
        </Box>
        <ExpandMoreIcon
          aria-hidden
          sx={{ position: 'absolute', right: 10, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none' }}
        />
        <Box
          component="select"
          id={id}
          value={value}
          onChange={(e: ChangeEvent<HTMLSelectElement>) => onChanged(e.target.value)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            m: 0,
            opacity: 0,
            cursor: 'pointer',
            fontSize: 15,
            fontFamily: 'inherit',
          }}
        >
          {options.map((o) => (
            <option key={o.value} value={o.value} disabled={o.disabled}>
              {o.label}
            </option>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
