// A sale's card in the history: its invoice, payment badge, amounts, customer
// and time as one tap target that opens the receipt, with the return, edit,
// edit-history and collect buttons beside it.
import { memo } from 'react';
import { alpha } from '@mui/material/styles';
import { now } from '../../core/platform/clock';
import type { Row } from '../../core/platform/sqlite';
import { appFontFamily, brandViolet, errorRed, focusRing, inkColor, quietGrey } from '../../core/theme/app_theme';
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
 * The card's icons as plain drawings (the Material icons' own paths), drawn
 * as the library's icons are; styled by the list (`.sale-card-svg`).
 */
const ICONS = {
  PersonOutlined: [
    'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  ],
  AccessTime: [
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
    'M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  ],
  ArrowForward: ['m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z'],
  History: [
    'M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z',
  ],
} as const;

function CardIcon({ name, className }: { name: keyof typeof ICONS; className: string }) {
  return (
    <svg className={`sale-card-svg ${className}`} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      {ICONS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** One of the buttons under the card's target, in one of the looks the list styles. */
function CardButton({ look, onClick, children }: { look: string; onClick: () => void; children: string }) {
  return (
    <button type="button" tabIndex={0} onClick={onClick} className={`sale-card-button ${look} sale-card-above`}>
      {children}
    </button>
  );
}

/** The library's reset of a native button, which its buttons and chips start from. */
const BUTTON_RESET = {
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
} as const;

/** No border and no outline (the styling props read a bare 0 there as a 0 px solid line). */
const NO_LINES = { outline: '0', border: '0' } as const;

/** The library's own buttons and chips start from the reset, laid out as a centred inline row. */
const LIBRARY_BUTTON = {
  ...BUTTON_RESET,
  ...NO_LINES,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  '@media print': { colorAdjust: 'exact' },
} as const;

/** The theme's warning colour and its darker shade, as the library's filled button uses them. */
const WARNING = '#ed6c02';
const WARNING_DARK = '#e65100';

/** The library's standard easing for a change of these properties over `duration`. */
function transitions(duration: string, ...properties: string[]): string {
  return properties.map((p) => `${p} ${duration} cubic-bezier(0.4, 0, 0.2, 1) 0ms`).join(', ');
}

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
    ...BUTTON_RESET,
    display: 'block',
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
  // The library's icon: a square of the text's size, filled in the text's colour.
  '& .sale-card-svg': {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    transition: transitions('200ms', 'fill'),
    fill: 'currentColor',
    fontSize: '1.5rem',
  },
  '& .sale-card-icon': { fontSize: 17 },
  '& .sale-card-customer .sale-card-icon': { color: '#6B7280' },
  '& .sale-card-name': { color: inkColor, minWidth: 0, overflowWrap: 'anywhere' },
  '& .sale-card-walk-in': { color: quietGrey },
  '& .sale-card-actions': { ...line, gap: '8px', marginTop: '10px', flexWrap: 'wrap' },
  '& .sale-card-above': { position: 'relative', zIndex: 1 },
  // The buttons below the target: the library's small outlined and filled
  // buttons and its small clickable chip, as plain buttons.
  '& .sale-card-button': {
    ...LIBRARY_BUTTON,
    fontFamily: appFontFamily,
    fontWeight: 600,
    fontSize: '0.8125rem',
    lineHeight: 1.75,
    textTransform: 'none',
    minWidth: '64px',
    borderRadius: '12px',
    transition: transitions('250ms', 'background-color', 'box-shadow', 'border-color', 'color'),
    '&:hover': { textDecoration: 'none' },
    '&:focus-visible': focusRing,
  },
  '& .sale-card-outlined': { padding: '3px 9px', borderWidth: '1px', borderStyle: 'solid' },
  '& .sale-card-return': { color: errorRed, borderColor: alpha(errorRed, 0.5) },
  '& .sale-card-edit': { color: brandViolet, borderColor: brandViolet },
  '& .sale-card-pay': { padding: '4px 10px', color: '#FFFFFF', backgroundColor: WARNING, boxShadow: 'none' },
  '@media (hover: hover)': {
    '& .sale-card-return:hover': { borderColor: errorRed, backgroundColor: alpha(errorRed, 0.04) },
    '& .sale-card-edit:hover': { borderColor: brandViolet, backgroundColor: alpha(brandViolet, 0.04) },
    '& .sale-card-pay:hover': { backgroundColor: WARNING_DARK },
  },
  '& .sale-card-chip': {
    ...LIBRARY_BUTTON,
    // Laid out as the library's chip, a block and not a native button.
    textAlign: 'start',
    unicodeBidi: 'isolate',
    maxWidth: '100%',
    fontFamily: appFontFamily,
    fontSize: '0.8125rem',
    height: '24px',
    lineHeight: 1.5,
    color: inkColor,
    backgroundColor: 'rgba(0, 0, 0, 0.08)',
    borderRadius: '16px',
    whiteSpace: 'nowrap',
    transition: transitions('300ms', 'background-color', 'box-shadow'),
    '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
    '&:focus-visible': { ...focusRing, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
    '&:active': {
      boxShadow: '0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12)',
    },
  },
  '& .sale-card-chip-icon': { fontSize: 18, marginLeft: '4px', marginRight: '-4px', color: '#616161' },
  '& .sale-card-chip-label': {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    paddingLeft: '8px',
    paddingRight: '8px',
    whiteSpace: 'nowrap',
  },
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
            <CardIcon name="PersonOutlined" className="sale-card-icon" />
            {customerName != null ? (
              <span className="sale-card-name">{String(customerName)}</span>
            ) : (
              <span className="sale-card-walk-in">{T.walkInHistory}</span>
            )}
          </span>{' '}
          <span className="sale-card-when">
            <CardIcon name="AccessTime" className="sale-card-icon" />
            {Formatters.dateTime(when)}
          </span>
        </button>
        <div className="sale-card-actions">
          {status !== 'returned' && (
            <CardButton look="sale-card-outlined sale-card-return" onClick={() => actions.onReturn(row)}>
              {T.returnButton}
            </CardButton>
          )}
          <CardButton look="sale-card-outlined sale-card-edit" onClick={() => actions.onEdit(row)}>
            {T.editButton}
          </CardButton>
          {editCount > 0 && (
            <button
              type="button"
              tabIndex={0}
              aria-label={`${editCount} ${T.editHistory}`}
              onClick={() => actions.onEditHistory(row)}
              className="sale-card-chip sale-card-above"
            >
              <CardIcon name="History" className="sale-card-chip-icon" />
              <span className="sale-card-chip-label">{String(editCount)}</span>
            </button>
          )}
          <div className="sale-card-gap" />
          {debt ? (
            <CardButton look="sale-card-pay" onClick={() => actions.onPayDebt(row)}>
              {T.payDebt}
            </CardButton>
          ) : (
            // A label, not a control: the card's target lies under it and says it.
            <div className="sale-card-voucher" aria-hidden>
              <span className="sale-card-voucher-text">{T.viewVoucher}</span>
              <CardIcon name="ArrowForward" className="sale-card-icon" />
            </div>
          )}
        </div>
      </div>
    </div>
  );
});
