// A sale's card in the history: its invoice, payment badge, amounts, customer
// and time as one tap target that opens the receipt, with the return, edit,
// edit-history and collect buttons beside it.
import { memo } from 'react';
import { Button, Chip } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowForward from '@mui/icons-material/ArrowForward';
import History from '@mui/icons-material/History';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import { now } from '../../core/platform/clock';
import type { Row } from '../../core/platform/sqlite';
import { appFontFamily, brandViolet, focusRing, inkColor, quietGrey } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { parseLocalDateTime } from '../../core/utils/time';
import { PosTexts as T } from './pos_texts';
import { hasDebt, openBalance } from './sales_history_query';

export interface Badge {
  text: string;
  bg: string;
  fg: string;
}

const AMBER: Omit<Badge, 'text'> = { bg: '#FEF3C7', fg: '#B45309' };
const RED: Omit<Badge, 'text'> = { bg: '#FEE2E2', fg: '#B91C1C' };
const GREEN: Omit<Badge, 'text'> = { bg: '#DCFCE7', fg: '#15803D' };

/** The card's badge: payment state first, then the return states. */
export function saleBadge(row: Row): Badge {
  const paid = Number(row['paid_amount'] ?? 0);
  const status = String(row['status'] ?? '');
  if (hasDebt(row) && paid > 0) return { text: T.badgePartial, ...AMBER };
  if (hasDebt(row)) return { text: T.badgeCredit, ...RED };
  if (status === 'returned') return { text: T.badgeReturned, ...RED };
  if (status === 'partially_returned') return { text: T.badgePartialReturn, ...GREEN };
  return { text: T.badgePaid, ...GREEN };
}

/** What a card's buttons open, each given the card's row. */
export interface SaleActions {
  onReturn: (row: Row) => void;
  onEdit: (row: Row) => void;
  onEditHistory: (row: Row) => void;
  onPayDebt: (row: Row) => void;
}

/** What a screen reader says for a sale card: its visible lines, in the order they are shown. */
export function saleCardName(row: Row): string {
  const badge = saleBadge(row);
  const customerName = row['customer_name'];
  const when = parseLocalDateTime(typeof row['sale_date'] === 'string' ? row['sale_date'] : null) ?? now();
  const parts = [
    String(row['invoice_no'] ?? ''),
    badge.text.toUpperCase(),
    Formatters.currency(Number(row['total_amount'] ?? 0)),
  ];
  if (hasDebt(row)) parts.push(T.due + Formatters.currency(openBalance(row)));
  parts.push(customerName != null ? String(customerName) : T.walkInHistory, Formatters.dateTime(when));
  // The card's label at its foot says what the target does.
  if (!hasDebt(row)) parts.push(T.viewVoucher);
  return parts.join(', ');
}

// The card's own tap target is the block of the sale's lines; its layer
// stretches over the whole card, so a tap anywhere outside the buttons opens
// the receipt, while the buttons sit above it, beside the target and not in it.
const line = { display: 'flex', alignItems: 'center' } as const;

/**
 * The cards' own parts as plain elements styled once here, on the list: the
 * first screenful of cards is built at the tap on the tab, and plain
 * elements build in a fraction of the time of the library's boxes, texts and
 * badges. The looks are those of the library's parts they stand for.
 */
export const CARDS_SX = {
  position: 'relative',
  width: '100%',
  '& .sale-row': { position: 'absolute', top: 0, left: 0, width: '100%' },
  '& .sale-card-wrap': { paddingBottom: '10px' },
  '& .sale-card': {
    position: 'relative',
    backgroundColor: '#FFFFFF',
    borderRadius: '48px',
    padding: '14px',
    border: '1px solid #E9E3FB',
  },
  '& .sale-card-debt': { border: '1.5px solid #F59E0B' },
  '& .sale-card-target': {
    // A library button's reset, drawn as a block.
    display: 'block',
    boxSizing: 'border-box',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: 'transparent',
    outline: 0,
    border: 0,
    margin: 0,
    padding: 0,
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    MozAppearance: 'none',
    WebkitAppearance: 'none',
    textDecoration: 'none',
    color: 'inherit',
    width: '100%',
    textAlign: 'left',
    fontFamily: 'inherit',
    position: 'static',
    borderRadius: '48px',
    '&::-moz-focus-inner': { borderStyle: 'none' },
    // The layer that makes the whole card the target; it carries the focus ring.
    '&::after': { content: '""', position: 'absolute', inset: 0, borderRadius: 'inherit' },
    '&:focus-visible': { outline: 'none', boxShadow: 'none' },
    '&:focus-visible::after': focusRing,
  },
  '& .sale-card-head': {
    ...line,
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    columnGap: '8px',
  },
  '& .sale-card-title': { ...line, gap: '8px', flexWrap: 'wrap', minWidth: 0 },
  '& .sale-card-invoice': { fontWeight: 800, color: inkColor, fontSize: 15, overflowWrap: 'anywhere' },
  '& .sale-card-badge': {
    display: 'inline-block',
    // A pill keeps its own height inside a stretching row.
    alignSelf: 'center',
    flexShrink: 0,
    padding: '2px 8px',
    borderRadius: 999,
    fontSize: 11,
    fontWeight: 700,
    lineHeight: 1.6,
    whiteSpace: 'nowrap',
  },
  '& .sale-card-amounts': { display: 'block', textAlign: 'right', flexShrink: 0 },
  '& .sale-card-total': { display: 'block', fontWeight: 800, color: brandViolet },
  '& .sale-card-due': { display: 'block', fontSize: 12, fontWeight: 700, color: '#DC2626' },
  '& .sale-card-customer': { ...line, gap: '6px', marginTop: '8px', fontSize: 13 },
  '& .sale-card-when': { ...line, gap: '6px', marginTop: '4px', fontSize: 13, color: '#6B7280' },
  '& .sale-card-icon': { fontSize: 17 },
  '& .sale-card-customer .sale-card-icon': { color: '#6B7280' },
  '& .sale-card-name': { color: inkColor, minWidth: 0, overflowWrap: 'anywhere' },
  '& .sale-card-walk-in': { color: quietGrey },
  '& .sale-card-actions': { ...line, gap: '8px', marginTop: '10px', flexWrap: 'wrap' },
  '& .sale-card-above': { position: 'relative', zIndex: 1 },
  '& .sale-card-gap': { flex: 1 },
  '& .sale-card-voucher': { ...line, gap: '4px', color: brandViolet },
  '& .sale-card-voucher-text': {
    margin: 0,
    fontFamily: appFontFamily,
    letterSpacing: '0.00938em',
    lineHeight: 1.5,
    fontSize: 13,
    fontWeight: 600,
  },
  '& .sale-card-voucher .sale-card-icon': { fontSize: 16 },
} as const;

/** A sale's card, of plain elements styled by the list (CARDS_SX). */
export const SaleCard = memo(function SaleCard({
  row,
  actions,
  onOpen,
}: {
  row: Row;
  actions: SaleActions;
  onOpen: (row: Row) => void;
}) {
  const debt = hasDebt(row);
  const badge = saleBadge(row);
  const status = String(row['status'] ?? '');
  const customerName = row['customer_name'];
  const editCount = Number(row['edit_count'] ?? 0);
  const when = parseLocalDateTime(typeof row['sale_date'] === 'string' ? row['sale_date'] : null) ?? now();
  const invoice = String(row['invoice_no'] ?? '');
  return (
    <div className="sale-card-wrap">
      <div
        data-testid="sale-card"
        data-invoice={invoice}
        data-uuid={String(row['uuid'] ?? '')}
        className={debt ? 'sale-card sale-card-debt' : 'sale-card'}
      >
        <button type="button" className="sale-card-target" aria-label={saleCardName(row)} onClick={() => onOpen(row)}>
          <span className="sale-card-head">
            <span className="sale-card-title">
              <span className="sale-card-invoice">{invoice}</span>{' '}
              <span className="sale-card-badge" style={{ backgroundColor: badge.bg, color: badge.fg }}>
                {badge.text.toUpperCase()}
              </span>
            </span>{' '}
            <span className="sale-card-amounts">
              <span className="sale-card-total">{Formatters.currency(Number(row['total_amount'] ?? 0))}</span>{' '}
              {debt && <span className="sale-card-due">{T.due + Formatters.currency(openBalance(row))}</span>}
            </span>
          </span>{' '}
          <span className="sale-card-customer">
            <PersonOutline className="sale-card-icon" />
            {customerName != null ? (
              <span className="sale-card-name">{String(customerName)}</span>
            ) : (
              <span className="sale-card-walk-in">{T.walkInHistory}</span>
            )}
          </span>{' '}
          <span className="sale-card-when">
            <AccessTime className="sale-card-icon" />
            {Formatters.dateTime(when)}
          </span>
        </button>
        <div className="sale-card-actions">
          {status !== 'returned' && (
            <Button
              size="small"
              variant="outlined"
              color="error"
              onClick={() => actions.onReturn(row)}
              className="sale-card-above"
            >
              {T.returnButton}
            </Button>
          )}
          <Button size="small" variant="outlined" onClick={() => actions.onEdit(row)} className="sale-card-above">
            {T.editButton}
          </Button>
          {editCount > 0 && (
            <Chip
              size="small"
              icon={<History />}
              label={String(editCount)}
              aria-label={`${editCount} ${T.editHistory}`}
              onClick={() => actions.onEditHistory(row)}
              className="sale-card-above"
            />
          )}
          <div className="sale-card-gap" />
          {debt ? (
            <Button
              size="small"
              variant="contained"
              color="warning"
              onClick={() => actions.onPayDebt(row)}
              className="sale-card-above"
            >
              {T.payDebt}
            </Button>
          ) : (
            // A label, not a control: the card's target lies under it and says it.
            <div className="sale-card-voucher" aria-hidden>
              <span className="sale-card-voucher-text">{T.viewVoucher}</span>
              <ArrowForward className="sale-card-icon" />
            </div>
          )}
        </div>
      </div>
    </div>
  );
});
