/** @jest-environment node */
import { MYProductModel } from '../product_model';
import { readRecord } from '../reader';

const read = (json: unknown) => readRecord(json, MYProductModel.fromJson);

/**
 * The id is a number here and "days" has no counterpart in the record, so the full comparison
 * below shows the id turned into '7' and "days" dropped.
 */
const MONTHLY = {
  productId: 7,
  name: '月度会员',
  priceYuan: '25',
  origPrice: '30',
  discountPrice: '0.83',
  discountUnit: '元/天',
  days: 31,
  ext: { currency: '¥', unit: '月', tag: '首月特惠' },
};

describe('MYProductModel reading', () => {
  it('takes the id as text whatever its JSON type, and the ext fields from "ext"', () => {
    expect(read(MONTHLY)).toEqual({
      productId: '7',
      name: '月度会员',
      priceYuan: '25',
      origPrice: '30',
      discountPrice: '0.83',
      discountUnit: '元/天',
      currency: '¥',
      unit: '月',
      tag: '首月特惠',
    });
    // An id that is already text is kept unchanged.
    expect(read({ ...MONTHLY, productId: 'p-12' })?.productId).toBe('p-12');
  });

  it.each([
    ['absent', { productId: 3, name: '季度会员', priceYuan: '68' }],
    ['null', { productId: 3, name: '季度会员', priceYuan: '68', ext: null }],
  ])('leaves currency, unit and badge empty when "ext" is %s', (_, json) => {
    // A null "ext" counts as an absent one. "origPrice" is missing from both inputs as well and
    // reads as an empty text.
    expect(read(json)).toMatchObject({ productId: '3', currency: '', unit: '', tag: '', origPrice: '' });
  });

  it.each([
    ['a number name', { ...MONTHLY, name: 12 }],
    ['a number price', { ...MONTHLY, priceYuan: 25 }],
    ['an "ext" that is not an object', { ...MONTHLY, ext: '¥' }],
    ['a number currency', { ...MONTHLY, ext: { currency: 1 } }],
  ])('rejects a record with %s', (_, json) => {
    // Only the id is converted from a number; a numeric name, price or currency fails the record,
    // and so does a bad field inside "ext".
    expect(read(json)).toBeNull();
  });
});

describe('the product cache text', () => {
  it('reads back to the same records, origPrice and the ext fields included', () => {
    // The second product has no "ext" and no discount fields, so the round trip also covers values
    // that were filled in by default.
    const list = MYProductModel.readList([MONTHLY, { productId: 2, name: '年度会员', priceYuan: '198', origPrice: '360' }])!;
    const text = MYProductModel.toCacheText(list);
    expect(MYProductModel.fromCacheText(text)).toEqual(list);
    // Looks at the raw JSON because the round trip alone wouldn't show its shape: the flat
    // currency, unit and tag go back under "ext", where the reader looks for them.
    expect(JSON.parse(text)[1]).toEqual({
      productId: '2',
      name: '年度会员',
      priceYuan: '198',
      origPrice: '360',
      discountPrice: '',
      discountUnit: '',
      ext: { currency: '', unit: '', tag: '' },
    });
  });

  it.each(['not json', '{"productId":1}', '[{"name":5}]'])('gives null for the unreadable text %s', (text) => {
    // Covers three levels of failure: text that isn't JSON, JSON that isn't a list, and a list
    // with a bad record, which voids the whole list.
    expect(MYProductModel.fromCacheText(text)).toBeNull();
  });
});
