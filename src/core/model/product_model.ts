import { parseJson, readRecordList, type JsonObject, type RecordReader } from './reader';

/** A membership product as the service lists it. Every field is text. */
export interface MYProductModel {
  /** Sent as an integer when ordering. */
  readonly productId: string;
  readonly name: string;
  readonly priceYuan: string;
  readonly origPrice: string;
  readonly discountPrice: string;
  readonly discountUnit: string;
  /** Currency sign shown before the price. */
  readonly currency: string;
  /** The period the price buys, shown after it (a month, say). */
  readonly unit: string;
  /** Badge text on the product row. */
  readonly tag: string;
}

/** Any JSON value as text: the service has sent the id both as a number and as a string. */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export const MYProductModel = {
  fromJson(r: RecordReader): MYProductModel {
    const ext = r.optObject('ext', (e) => ({
      currency: e.optString('currency'),
      unit: e.optString('unit'),
      tag: e.optString('tag'),
    }));
    return {
      productId: asText(r.raw('productId')),
      name: r.optString('name'),
      priceYuan: r.optString('priceYuan'),
      origPrice: r.optString('origPrice'),
      discountPrice: r.optString('discountPrice'),
      discountUnit: r.optString('discountUnit'),
      currency: ext?.currency ?? '',
      unit: ext?.unit ?? '',
      tag: ext?.tag ?? '',
    };
  },

  /** The written form kept in the local cache; reading it back gives the same record. */
  toJson(p: MYProductModel): JsonObject {
    return {
      productId: p.productId,
      name: p.name,
      priceYuan: p.priceYuan,
      origPrice: p.origPrice,
      discountPrice: p.discountPrice,
      discountUnit: p.discountUnit,
      ext: { currency: p.currency, unit: p.unit, tag: p.tag },
    };
  },

  /** Every element as a product, or null when the value is not a list or an element is malformed. */
  readList(value: unknown): MYProductModel[] | null {
    return readRecordList(value, MYProductModel.fromJson);
  },

  /** The cache's JSON text back to products; null when it is not a readable list. */
  fromCacheText(text: string): MYProductModel[] | null {
    return MYProductModel.readList(parseJson(text));
  },

  toCacheText(list: readonly MYProductModel[]): string {
    return JSON.stringify(list.map(MYProductModel.toJson));
  },
};
