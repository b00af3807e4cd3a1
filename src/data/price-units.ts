/**
 * Prices are written in yuan (sale and new houses) or yuan per month (rentals), but the server
 * reads sale and new-house prices back in units of 10,000 yuan (万元). Rents are the same both ways.
 */

const RENTAL = 1;

/** Whether the server answers this kind's prices in 万元. */
export function readsInWan(houseFor: number | string): boolean {
  return Number(houseFor) !== RENTAL;
}

/** The unit shown after a read price. */
export function priceUnit(houseFor: number | string): string {
  return readsInWan(houseFor) ? '万元' : '元/月';
}

/**
 * A read price as the edit form shows it, in the unit it will be written in. A price that is not
 * a number (empty, text) is left as it is.
 */
export function priceForEditing<P>(price: P, houseFor: number | string): P | number {
  if (!readsInWan(houseFor) || price === null || price === '' || isNaN(Number(price))) {
    return price;
  }
  return wanToYuan(Number(price));
}

/**
 * A price in 万元 in yuan, to whole cents (halves upward). The decimal point is moved in the
 * number's text, so no binary fraction creeps in: 50.16 gives 501600, not 501599.99999999994.
 */
export function wanToYuan(wan: number): number {
  if (!Number.isFinite(wan)) return wan;
  return Math.round(shifted(wan, 6)) / 100;
}

/** A price in yuan in 万元, the decimal point moved in the number's text (8850000 gives 885). */
export function yuanToWan(yuan: number): number {
  if (!Number.isFinite(yuan)) return yuan;
  return shifted(yuan, -4);
}

/** The number with its decimal point moved `places` to the right, exactly as written. */
function shifted(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}
