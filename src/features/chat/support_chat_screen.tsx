// The support chat page, pushed over the shell by its floating button.
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppNavigator } from '../../shared/navigation/navigator';

export function SupportChatScreen() {
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => AppNavigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            Support Chat
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
