// The "Home" page: the day's figures. The shell gives it its tab switch.
import { useEffect } from 'react';
import { AppBar, Box, Button, Grid, Toolbar, Typography } from '@mui/material';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import { useWatch } from '../../shared/hooks';
import { DashboardProvider } from '../../providers/dashboard_provider';

export interface DashboardScreenProps {
  /** Switches the shell to the tab with this index (1 POS Sales, 2 Reports). */
  onTab: (index: number) => void;
}

export function DashboardScreen({ onTab }: DashboardScreenProps) {
  const dashboard = useWatch(DashboardProvider);

  useEffect(() => {
    void dashboard.loadDashboardMetrics();
  }, [dashboard]);

  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            Home
          </Typography>
        </Toolbar>
      </AppBar>
      <Grid container spacing={1.5} sx={{ p: 2 }}>
        <Grid size={6}>
          <Button fullWidth variant="outlined" startIcon={<PointOfSaleIcon />} onClick={() => onTab(1)}>
            POS Quick Sale
          </Button>
        </Grid>
        <Grid size={6}>
          <Button fullWidth variant="outlined" startIcon={<AddBoxOutlinedIcon />} onClick={() => onTab(2)}>
            Stock Adjustment
          </Button>
        </Grid>
      </Grid>
    </Box>
  );
}
