import { Pipe, PipeTransform } from '@angular/core';

const SALE_STATUS: Readonly<Record<string, string>> = {
  '1': '待售',
  '2': '期房',
  '3': '现房',
  '4': '尾房',
  '5': '售完',
};

/** A development's sale-status code, as number or text, as its name; nothing for other codes. */
export function saleStatusText(status: string | number | null | undefined): string {
  if (status === null || status === undefined) return '';
  return Object.hasOwn(SALE_STATUS, String(status).trim())
    ? SALE_STATUS[String(status).trim()]
    : '';
}

@Pipe({ name: 'louPanSaleStatus' })
export class LouPanSaleStatusPipe implements PipeTransform {
  transform(status: string | number | null | undefined): string {
    return saleStatusText(status);
  }
}
