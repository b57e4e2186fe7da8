// An income, expense or owner-equity entry, read from income_expenses joined
// with its account's name ("account_name").

import { optText, realOr, textOr, type RowMap } from './map_values';

export interface IncomeExpenseFields {
  uuid: string;
  /** The document number. */
  transactionNo: string;
  /** "income" or "expense". */
  type: string;
  /** An entry category identifier such as "cat-general". */
  categoryUuid: string;
  accountUuid: string;
  /** The account's name (join alias), when joined. */
  accountName: string | null;
  amount: number;
  /** Local ISO-8601 time. */
  entryDate: string;
  description: string | null;
  status: string;
}

/**
 * Has no toMap, since it is the reading side only: accountName comes from the joined accounts
 * table and is not a column of the entry's own row.
 */
export class IncomeExpenseModel implements IncomeExpenseFields {
  readonly uuid: string;
  readonly transactionNo: string;
  readonly type: string;
  readonly categoryUuid: string;
  readonly accountUuid: string;
  readonly accountName: string | null;
  readonly amount: number;
  readonly entryDate: string;
  readonly description: string | null;
  readonly status: string;

  /**
   * Only null and undefined take a default, so an amount of 0 or an empty description is kept as
   * passed.
   */
  constructor(init: Partial<IncomeExpenseFields> = {}) {
    this.uuid = init.uuid ?? '';
    this.transactionNo = init.transactionNo ?? '';
    this.type = init.type ?? 'expense';
    this.categoryUuid = init.categoryUuid ?? '';
    this.accountUuid = init.accountUuid ?? '';
    this.accountName = init.accountName ?? null;
    this.amount = init.amount ?? 0;
    this.entryDate = init.entryDate ?? '';
    this.description = init.description ?? null;
    this.status = init.status ?? 'active';
  }

  /**
   * With a left join, an entry whose account is not found still gives a row, with account_name
   * null, and optText keeps that null so a caller can tell it from an empty name. A missing type
   * reads as "expense", a missing amount as 0. Other columns of the row are ignored.
   */
  static fromMap(map: RowMap): IncomeExpenseModel {
    return new IncomeExpenseModel({
      uuid: textOr(map['uuid'], ''),
      transactionNo: textOr(map['transaction_no'], ''),
      type: textOr(map['type'], 'expense'),
      categoryUuid: textOr(map['category_uuid'], ''),
      accountUuid: textOr(map['account_uuid'], ''),
      accountName: optText(map['account_name']),
      amount: realOr(map['amount'], 0),
      entryDate: textOr(map['entry_date'], ''),
      description: optText(map['description']),
      status: textOr(map['status'], 'active'),
    });
  }
}
