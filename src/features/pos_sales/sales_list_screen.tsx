// The "Sale History" page.
import { AppBar, Box, Toolbar, Typography } from '@mui/material';

export function SalesListScreen() {
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            Sale History
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
