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
  // Round off the binary fraction that multiplying e.g. 12.3456 leaves behind.
  return Math.round(Number(price) * 10000 * 100) / 100;
}
