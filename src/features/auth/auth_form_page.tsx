// The page of the registration and the business set-up forms: a bar with the
// title (and a way back where there is one), then the form's fields in a
// column and its submit button.
import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppNavigator } from '../../shared/navigation/navigator';
import { AppButton } from '../../shared/widgets/app_button';
import { AppForm, type FormKey } from '../../shared/widgets/app_form';

export function AuthFormPage({
  title,
  withBack = false,
  formKey,
  onSubmit,
  submitLabel,
  isLoading,
  children,
}: {
  title: string;
  /** Show the way back when there is a page to go back to. */
  withBack?: boolean;
  formKey: FormKey;
  onSubmit: () => void;
  submitLabel: string;
  isLoading: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          {withBack && AppNavigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => AppNavigator.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 520, mx: 'auto', px: 3, py: 3 }}>
        <AppForm formKey={formKey} onSubmit={onSubmit}>
          <Stack spacing={2.5}>
            {children}
            <Box sx={{ pt: 1 }}>
              <AppButton label={submitLabel} isLoading={isLoading} onPressed={onSubmit} />
            </Box>
          </Stack>
        </AppForm>
      </Box>
    </Box>
  );
}
