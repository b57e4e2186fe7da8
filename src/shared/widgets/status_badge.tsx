// A small pill label; the text is shown in upper case.
import { Box } from '@mui/material';

export interface StatusBadgeProps {
  text: string;
  backgroundColor: string;
  textColor: string;
}

export function StatusBadge({ text, backgroundColor, textColor }: StatusBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        // A pill keeps its own height inside a stretching row.
        alignSelf: 'center',
        flexShrink: 0,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: backgroundColor,
        color: textColor,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
      }}
    >
      {text.toUpperCase()}
    </Box>
  );
}
