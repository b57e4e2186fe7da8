// The brand as the first screens show it: the violet tile with the shop
// front, the name under it, and the centred column that holds them.
import { Box, Typography } from '@mui/material';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { brandGradient, inkColor } from '../core/theme/app_theme';

/** A column whose items stand centred both ways, a little apart. */
export const CENTRED_COLUMN = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
} as const;

/** The brand tile: the splash's own with its glow, or a smaller one without. */
export function BrandTile({ small = false }: { small?: boolean }) {
  return (
    <Box
      sx={{
        width: small ? 72 : 96,
        height: small ? 72 : 96,
        borderRadius: small ? '20px' : '26px',
        backgroundImage: brandGradient,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(small ? {} : { boxShadow: '0 10px 30px rgba(124, 58, 237, 0.3)' }),
      }}
    >
      <StorefrontIcon sx={{ fontSize: small ? 40 : 52, color: '#FFFFFF' }} />
    </Box>
  );
}

/** The splash's tile and the name "Pelmo" as the page's heading. */
export function BrandTitle() {
  return (
    <>
      <BrandTile />
      <Typography component="h1" sx={{ fontSize: 30, fontWeight: 800, color: inkColor, mt: 1 }}>
        Pelmo
      </Typography>
    </>
  );
}
