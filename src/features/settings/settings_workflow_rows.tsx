// The launcher rows of the settings hub, in the order they are shown. A row
// opens its screen as a new page (not awaited) or runs its action.
import type { ReactNode } from 'react';
import CategoryIcon from '@mui/icons-material/Category';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PeopleIcon from '@mui/icons-material/People';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ShoppingCartCheckoutIcon from '@mui/icons-material/ShoppingCartCheckout';
import { Routes } from '../../shared/navigation/routes';

export interface WorkflowRow {
  title: string;
  subtitle: string;
  icon: ReactNode;
  /** Fill of the icon square. */
  tint: string;
  iconColor: string;
  onTap: () => void;
}

/** Built at every render of the hub, so rows may read live state through their actions. */
export function settingsWorkflowRows(): WorkflowRow[] {
  return [
    {
      title: 'Products & Stock Inventory',
      subtitle: 'Manage catalog, wholesale prices, barcodes and stock levels.',
      icon: <Inventory2Icon />,
      tint: '#EDE9FE',
      iconColor: '#7C3AED',
      onTap: () => void Routes.push('productList'),
    },
    {
      title: 'Customer Ledgers & Credit Limits',
      subtitle: 'Track receivables, credit limits and customer purchase records.',
      icon: <PeopleIcon />,
      tint: '#DCFCE7',
      iconColor: '#16A34A',
      onTap: () => void Routes.push('customerLedger'),
    },
    {
      title: 'Suppliers (ပစ္စည်းပေးသွင်းသူများ)',
      subtitle: 'Manage suppliers and payable balances.',
      icon: <LocalShippingIcon />,
      tint: '#E0F2FE',
      iconColor: '#0284C7',
      onTap: () => void Routes.push('suppliers'),
    },
    {
      title: 'Purchases (အဝယ်စာရင်း)',
      subtitle: 'Receive stock, record costs and supplier credit.',
      icon: <ShoppingCartCheckoutIcon />,
      tint: '#FEF3C7',
      iconColor: '#D97706',
      onTap: () => void Routes.push('purchases'),
    },
    {
      title: 'Product Categories (အမျိုးအစားများ)',
      subtitle: 'Add, edit, or delete product groups and color badges.',
      icon: <CategoryIcon />,
      tint: '#FCE7F3',
      iconColor: '#DB2777',
      onTap: () => void Routes.push('categoryManagement'),
    },
  ];
}
