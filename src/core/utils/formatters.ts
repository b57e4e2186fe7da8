// Money, date and identifier formatting shared by every screen.

import { now } from '../platform/clock';
import { uuidV4 } from '../platform/uuid';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export class Formatters {
  private constructor() {}

  /**
   * The amount rounded to a whole number (halves away from zero), grouped by
   * thousands, then a blank and the symbol: "1,250,000 MMK". An amount that
   * rounds to zero shows as 0, never -0; an amount that is not a finite
   * number shows as 0 too.
   */
  static currency(amount: number, { symbol = 'MMK' }: { symbol?: string } = {}): string {
    let whole = 0;
    if (Number.isFinite(amount)) {
      // Read at 15 significant digits so that 1234.4999999999998 (from sums
      // of cents) counts as the half it stands for.
      whole = Math.round(Number(Math.abs(amount).toPrecision(15)));
    }
    const negative = amount < 0 && whole !== 0;
    const text = (negative ? '-' : '') + groupThousands(BigInt(whole).toString());
    return `${text.trim()} ${symbol}`;
  }

  /** "dd MMM yyyy", e.g. "05 Mar 2026", in the local time the value holds. */
  static date(time: Date): string {
    return `${pad(time.getDate())} ${MONTHS[time.getMonth()]} ${pad(time.getFullYear(), 4)}`;
  }

  /** "dd MMM yyyy, hh:mm a", e.g. "05 Mar 2026, 02:07 PM". */
  static dateTime(time: Date): string {
    const h24 = time.getHours();
    const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
    return `${Formatters.date(time)}, ${pad(h12)}:${pad(time.getMinutes())} ${h24 < 12 ? 'AM' : 'PM'}`;
  }

  /** A new random version-4 UUID in canonical lower-case form. */
  static newUuid(): string {
    return uuidV4();
  }

  /** "INV-" + today's local date as yyyyMMdd + "-" + the number padded to four digits. */
  static invoiceNumber(number: number): string {
    const today = now();
    const ymd = `${pad(today.getFullYear(), 4)}${pad(today.getMonth() + 1)}${pad(today.getDate())}`;
    return `INV-${ymd}-${String(number).padStart(4, '0')}`;
  }
}
