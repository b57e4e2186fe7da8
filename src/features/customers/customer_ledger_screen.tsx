// The shop's customers: what each owes, what each has bought and in how many
// vouchers, with a search, a filter and sort sheet, township chips drawn from
// the addresses and a sheet that registers a customer. Only the cards on
// screen are built; a card opens the customer's detail.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import FilterList from '@mui/icons-material/FilterList';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import type { ContactModel } from '../../models/contact_model';
import { AuthMessages } from '../../providers/auth_provider';
import { isViewOnlyUser } from '../../providers/write_guard';
import { FinanceProvider } from '../../providers/finance_provider';
import { useMounted, useNotifier, useWatch } from '../../shared/hooks';
import { showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import {
  ChoiceChip,
  EMPTY_ICON_SX,
  ListChipRow,
  ListEmptyState,
  ListFilterButton,
  ListSearchField,
  type ListSearchTexts,
  PageFrame,
  PageWindowedList,
  StatusBadge,
  TapCard,
  unbroken,
} from '../../shared/widgets';
import { isOwed, joinedDateText, townshipChips, visibleCustomers } from './customer_ledger_filter';
import { CustomerInitial } from './customer_initial';
import { LedgerFilterState } from './customer_ledger_state';
import { AddCustomerSheet, CustomerFilterSheet } from './customer_sheets';
import { CustomerTexts as T } from './customer_texts';

/**
 * Shows the customer ledger by joining two sources: the finance provider, which holds customers,
 * spend and voucher counts, and a filter state object that belongs to this screen. On mount it
 * asks the provider to load. Any change in either source, or in the search text, redraws the
 * screen, and the visible list is derived again through visibleCustomers when one of its inputs
 * has changed. The chips and the filter sheet write to the same filter state, so they stay in
 * step. Each card gets its figures as plain props and computes only its own wording and colours.
 */
const LEDGER_SEARCH: ListSearchTexts = { label: T.searchLabel, hint: T.searchHint, clearLabel: T.clearSearch };
/**
 * Height assumed for a row by the windowed list. Real cards differ, since their contents wrap and
 * the address line is optional.
 */
const CARD_ESTIMATE = 150;
/**
 * Kept outside the component so that each render passes the same object.
 */
const LIST_SX = { mx: 2, mb: 4 } as const;

/**
 * Holds no copy of the customers: everything listed is derived during render from the provider,
 * the filter state and the search text.
 */
export function CustomerLedgerScreen() {
  const finance = useWatch(FinanceProvider);
  const mounted = useMounted();
  // The initializer makes one filter state for the life of the screen. The setter is left out
  // because the object is changed in place and never replaced.
  const [filterState] = useState(() => new LedgerFilterState());
  // Subscribes to those in-place changes. Without it React would see the same object and not
  // redraw when a chip or the sheet changes a filter.
  useNotifier(filterState);
  // Kept apart from the filter state, so clearing the filters leaves the search alone, and
  // clearing the search leaves the filters.
  const [searchText, setSearchText] = useState('');
  const listRef = useRef<HTMLDivElement | null>(null);

  // Read the stored customers and their sale figures once the screen shows.
  useEffect(() => {
    // Not awaited: the screen renders at once with whatever the provider already holds and redraws
    // when the provider reports a change.
    void finance.loadCustomerLedger();
  }, [finance]);

  // The memos below compare this list and the spend map by identity, so new data reaches the
  // screen only if the provider hands out a new list or map; one changed in place would leave the
  // old result showing.
  const customers = finance.customers;
  const spendMap = finance.customerTotalSpend;
  // Built from all customers and not from the visible ones, so a chip does not vanish or change
  // its count while the user searches. Typing does not recompute it either.
  const chips = useMemo(() => townshipChips(customers), [customers]);
  // Read out as separate values because the memo needs them as dependencies; the state object
  // itself stays the same and would never trigger a new result.
  const { fromDate, toDate, selectedState, selectedTownship, sortKey } = filterState;
  // Customers missing from the spend map count as 0. Such ties keep the provider's order, so a
  // customer newly put at the front of its list appears first among those without sales.
  const visible = useMemo(
    () =>
      visibleCustomers(
        customers,
        { search: searchText, fromDate, toDate, selectedState, selectedTownship, sortKey },
        (uuid) => spendMap.get(uuid) ?? 0,
      ),
    [customers, spendMap, searchText, fromDate, toDate, selectedState, selectedTownship, sortKey],
  );

  const voucherMap = finance.customerVoucherCount;
  // Keeps its identity until the spend or voucher figures change, so typing in the search field
  // does not hand the list a new renderer. Both maps must stay in the dependencies, or cards would
  // go on showing old totals.
  const renderItem = useCallback(
    (customer: ContactModel) => (
      <CustomerCard
        customer={customer}
        spend={spendMap.get(customer.uuid) ?? 0}
        vouchers={voucherMap.get(customer.uuid) ?? 0}
        onOpen={() => void Routes.push('customerDetail', { customer })}
      />
    ),
    [spendMap, voucherMap],
  );

  // The sheet gets the live filter state, not a draft, so each choice changes the list behind it
  // immediately and closing has no result to pass back. Both the filter button and the sort chip
  // open it.
  const _openFilterDialog = () => {
    void showBottomSheet<void>((close) => <CustomerFilterSheet state={filterState} onClose={() => close()} />);
  };

  // The view-only check comes before the sheet is opened, so such a user gets the message and
  // never reaches the form.
  const _openAddCustomerModal = () => {
    if (isViewOnlyUser()) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    void showBottomSheet<void>((close) => <AddCustomerSheet ledgerMounted={mounted} onClose={() => close()} />);
  };

  return (
    <PageFrame
      title={T.ledgerTitle}
      actions={
        <>
          <ListFilterButton label={T.filterSort} active={filterState.isActive} onClick={_openFilterDialog} />
          <Tooltip title={T.addCustomer}>
            <IconButton aria-label={T.addCustomer} onClick={_openAddCustomerModal}>
              <PersonAddAlt1 />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <ListSearchField texts={LEDGER_SEARCH} value={searchText} onChanged={setSearchText} />

      <ListChipRow label={T.chipsLabel} sx={{ '& .MuiChip-root': { flexShrink: 0 } }}>
        <Chip
          label={T.sortChip[filterState.sortKey]}
          icon={<FilterList />}
          color="primary"
          variant="outlined"
          clickable
          onClick={_openFilterDialog}
          sx={{ bgcolor: '#FFFFFF', fontWeight: 600 }}
        />
        {filterState.hasFilter && (
          <Chip
            label={T.clearFilters}
            color="error"
            variant="outlined"
            onClick={() => filterState.clearFilters()}
            onDelete={() => filterState.clearFilters()}
            sx={{ bgcolor: '#FFFFFF' }}
          />
        )}
        {chips.map((chip) => {
          // Compares the full text, so a township set in the filter sheet also lights its chip
          // when the wording is the same. Tapping a selected chip sets the township to null, which
          // makes the chip its own off switch.
          const selected = filterState.selectedTownship === chip.township;
          return (
            <ChoiceChip
              key={chip.township}
              label={T.townshipCount(chip.township, chip.count)}
              selected={selected}
              onSelect={() => filterState.set({ selectedTownship: selected ? null : chip.township })}
              sx={{ bgcolor: selected ? undefined : '#FFFFFF' }}
            />
          );
        })}
      </ListChipRow>

      {visible.length === 0 && (
        <ListEmptyState
          icon={<PeopleOutline sx={EMPTY_ICON_SX} aria-hidden />}
          title={T.noCustomers}
          subtitle={T.noCustomersHint}
        />
      )}
      <PageWindowedList
        listRef={listRef}
        list={T.ledgerTitle}
        listSx={LIST_SX}
        items={visible}
        renderItem={renderItem}
        rowEstimate={CARD_ESTIMATE}
      />
    </PageFrame>
  );
}

/**
 * Draws one customer from its props alone, without reading the provider, so the caller must supply
 * the spend and voucher figures. The whole card is the tap target, and its uuid is passed on to
 * identify the row.
 */
function CustomerCard({
  customer,
  spend,
  vouchers,
  onOpen,
}: {
  customer: ContactModel;
  /**
   * Total of the customer's sales, 0 when there are none. It is independent of the balance, which
   * comes from the customer record.
   */
  spend: number;
  vouchers: number;
  onOpen: () => void;
}) {
  // Decides the avatar colours, the amount's colour and the badge together, so they cannot
  // disagree. A balance of 45,000 gives red and due; 0, -200 or a fraction that rounds to 0 gives
  // green and clear, with a violet avatar.
  const owed = isOwed(customer.currentBalance);
  // Null when no date is stored, and then the separating dot is left out too. A text that cannot
  // be read is cut at the first T or space, so "some day" shows as "Joined: some".
  const joined = joinedDateText(customer.createdAt);
  // The gap between cards is padding inside the row's own box, so it counts towards the row's
  // height, which a margin would not.
  return (
    <Box sx={{ pb: 1.25 }}>
      <TapCard
        testId="customer-card"
        uuid={customer.uuid}
        onOpen={onOpen}
        sx={{
          cursor: 'pointer',
          bgcolor: '#FFFFFF',
          borderRadius: 4,
          border: '1px solid #E9E3FB',
          p: 1.75,
          '&:focus-visible': { outline: `3px solid ${brandViolet}`, outlineOffset: 2 },
        }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'flex-start' }}>
          <CustomerInitial
            name={customer.name}
            size={44}
            fontSize={18}
            colours={owed ? { bgcolor: '#FEE2E2', color: '#DC2626' } : { bgcolor: '#EDE9FE', color: brandViolet }}
          />
          <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color: inkColor, overflowWrap: 'break-word' }}>
              {customer.name}
            </Typography>
            <Typography sx={{ fontSize: 13, color: '#6B7280', overflowWrap: 'break-word' }}>
              {customer.phone ?? T.noPhone}
              {joined !== null && ' • ' + joined}
            </Typography>
            {customer.address && (
              <Typography noWrap sx={{ fontSize: 13, color: '#6B7280' }}>
                {customer.address}
              </Typography>
            )}
          </Box>
          <Box
            sx={{
              ml: 'auto',
              textAlign: 'right',
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'end',
            }}
          >
            <Typography sx={{ fontWeight: 800, color: owed ? '#DC2626' : '#15803D' }}>
              {Formatters.currency(customer.currentBalance)}
            </Typography>
            <Box sx={{ mt: 0.5 }}>
              {owed ? (
                <StatusBadge text={T.due} backgroundColor="#FEE2E2" textColor="#B91C1C" />
              ) : (
                <StatusBadge text={T.clear} backgroundColor="#DCFCE7" textColor="#15803D" />
              )}
            </Box>
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: 0.75,
            mt: 1.25,
            pt: 1.25,
            borderTop: '1px solid #F1EDFB',
          }}
        >
          <ShoppingBagOutlined sx={{ fontSize: 17, color: brandViolet }} aria-hidden />
          <Typography sx={{ fontSize: 13, color: inkColor, flex: 1, minWidth: 0 }}>
            {T.totalSpend + unbroken(Formatters.currency(spend)) + ' ' + T.voucherCount(vouchers)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: brandViolet }}>
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{T.viewHistory}</Typography>
            <ArrowForward sx={{ fontSize: 16 }} aria-hidden />
          </Box>
        </Box>
      </TapCard>
    </Box>
  );
}
