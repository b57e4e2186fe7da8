// An extra sale unit of a product (for example a carton holding 12 of the base unit).

import { flag, optInt, optReal, realOr, textOr, type RowMap } from './map_values';

export interface ProductUnitFields {
  id: number | null;
  uuid: string;
  productUuid: string;
  unitName: string;
  /** Base units in one such unit. */
  conversionRate: number;
  /** Retail price of one such unit, when it has its own. */
  salePrice: number | null;
  /** Wholesale price of one such unit, when it has its own. */
  wholesalePrice: number | null;
  isBaseUnit: boolean;
  createdAt: string;
}

export class ProductUnitModel implements ProductUnitFields {
  readonly id: number | null;
  readonly uuid: string;
  readonly productUuid: string;
  readonly unitName: string;
  readonly conversionRate: number;
  readonly salePrice: number | null;
  readonly wholesalePrice: number | null;
  readonly isBaseUnit: boolean;
  readonly createdAt: string;

  constructor(init: Partial<ProductUnitFields> = {}) {
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? '';
    this.productUuid = init.productUuid ?? '';
    this.unitName = init.unitName ?? '';
    this.conversionRate = init.conversionRate ?? 1;
    this.salePrice = init.salePrice ?? null;
    this.wholesalePrice = init.wholesalePrice ?? null;
    this.isBaseUnit = init.isBaseUnit ?? false;
    this.createdAt = init.createdAt ?? '';
  }

  /** From a product_units row. */
  static fromMap(map: RowMap): ProductUnitModel {
    return new ProductUnitModel({
      id: optInt(map['id']),
      uuid: textOr(map['uuid'], ''),
      productUuid: textOr(map['product_uuid'], ''),
      unitName: textOr(map['unit_name'], ''),
      conversionRate: realOr(map['conversion_rate'], 1),
      salePrice: optReal(map['sale_price']),
      wholesalePrice: optReal(map['wholesale_price']),
      isBaseUnit: flag(map['is_base_unit']),
      createdAt: textOr(map['created_at'], ''),
    });
  }
}
