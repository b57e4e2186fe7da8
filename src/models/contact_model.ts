// A customer or a supplier, read from the customers or the suppliers table.

import { optText, realOr, textOr, type RowMap } from './map_values';

export interface ContactFields {
  uuid: string;
  name: string;
  phone: string | null;
  address: string | null;
  creditLimit: number;
  /** A customer: what the customer owes the shop. A supplier: what the shop owes the supplier. */
  currentBalance: number;
  createdAt: string | null;
}

export class ContactModel implements ContactFields {
  readonly uuid: string;
  readonly name: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly creditLimit: number;
  readonly currentBalance: number;
  readonly createdAt: string | null;

  constructor(init: Partial<ContactFields> = {}) {
    this.uuid = init.uuid ?? '';
    this.name = init.name ?? '';
    this.phone = init.phone ?? null;
    this.address = init.address ?? null;
    this.creditLimit = init.creditLimit ?? 0;
    this.currentBalance = init.currentBalance ?? 0;
    this.createdAt = init.createdAt ?? null;
  }

  static fromMap(map: RowMap): ContactModel {
    return new ContactModel({
      uuid: textOr(map['uuid'], ''),
      name: textOr(map['name'], ''),
      phone: optText(map['phone']),
      address: optText(map['address']),
      creditLimit: realOr(map['credit_limit'], 0),
      currentBalance: realOr(map['current_balance'], 0),
      // Whatever the column holds, as text.
      createdAt: optText(map['created_at']),
    });
  }
}
