/** A membership product as the service lists it. */
export const serviceProduct = (productId: number, name: string, priceYuan: string, unit: string) => ({
  productId,
  name,
  priceYuan,
  origPrice: '',
  ext: { currency: '¥', unit, tag: `${name}特惠` },
});
