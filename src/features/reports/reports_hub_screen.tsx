// The "Reports" page.
import { AppBar, Box, Toolbar, Typography } from '@mui/material';

export function ReportsHubScreen() {
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            Reports
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
