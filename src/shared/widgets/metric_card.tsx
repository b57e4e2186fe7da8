// The figure card: a caption with a coloured icon badge, the figure in large
// bold type (shrunk to fit one line) and a line under it.
import type { ReactNode } from 'react';
import { ScaleDownText } from './scale_down_text';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { inkColor, quietGrey } from '../../core/theme/app_theme';

/** The four colour styles of a card: an accent colour on a tint. */
export class MetricStyle {
  static readonly green = new MetricStyle('green', '#10B981', '#E8F8F0');
  static readonly amber = new MetricStyle('amber', '#F59E0B', '#FFF7E6');
  static readonly purple = new MetricStyle('purple', '#7C3AED', '#F3EEFF');
  static readonly blue = new MetricStyle('blue', '#3B82F6', '#EFF6FF');
  static readonly values: readonly MetricStyle[] = [
    MetricStyle.green,
    MetricStyle.amber,
    MetricStyle.purple,
    MetricStyle.blue,
  ];

  private constructor(
    readonly name: 'green' | 'amber' | 'purple' | 'blue',
    readonly accent: string,
    readonly tint: string,
  ) {}

  get index(): number {
    return MetricStyle.values.indexOf(this);
  }

  toString(): string {
    return `MetricStyle.${this.name}`;
  }
}

export interface MetricCardProps {
  title: string;
  value: string;
  subtitle: string;
  icon: ReactNode;
  style: MetricStyle;
  onTap?: (() => void) | undefined;
}

// Captions wrap rather than cut off on a narrow card (a phone, large zoom).
const wrapping = { overflowWrap: 'anywhere' } as const;

export function MetricCard({ title, value, subtitle, icon, style, onTap }: MetricCardProps) {
  const body = (
    <Box
      sx={{
        p: 1.75,
        width: '100%',
        height: '100%',
        minHeight: 112,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        gap: 1,
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
        <Typography sx={{ ...wrapping, flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 600, color: '#6B7280' }}>
          {title}
        </Typography>
        <Box
          data-metric-style={style.name}
          sx={{
            width: 32,
            height: 32,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: style.tint,
            color: style.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 18 },
          }}
        >
          {icon}
        </Box>
      </Box>
      <ScaleDownText text={value} sx={{ fontSize: 22, fontWeight: 800, color: inkColor, lineHeight: 1.25 }} />
      <Typography sx={{ ...wrapping, width: '100%', fontSize: 11.5, color: quietGrey }}>{subtitle}</Typography>
    </Box>
  );
  // Without an action the card is a plain figure, not a focus stop that does nothing.
  return (
    <Card sx={{ height: '100%', display: 'flex' }}>
      {onTap ? (
        <ButtonBase
          component="div"
          onClick={onTap}
          sx={{ width: '100%', alignItems: 'stretch', cursor: 'pointer', fontFamily: 'inherit' }}
        >
          {body}
        </ButtonBase>
      ) : (
        <Box sx={{ width: '100%', display: 'flex', alignItems: 'stretch' }}>{body}</Box>
      )}
    </Card>
  );
}
