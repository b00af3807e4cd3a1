/*
 * Turns a development record into the finished texts, link and badge classes of one row. The
 * development list and the map's estate sheet both build their rows with it, and the sheet reuses
 * the types text as its detail.
 */
import { saleStatusText } from '../../../data/lou-pan-sale-status.pipe';
import { louPanTypeNames } from '../../../data/lou-pan-type-convert.pipe';
import type { LouPan } from '../../../net/api/loupan.models';
import type { ServerId } from '../../../net/api/models';
import { rowHref } from '../../shared/rows.component';
import { listPrice } from '../../../data/house-format';
import { saleStatusColour } from './sale-status';

/** What a development row shows, made once per row. */
export interface LouPanRowView {
  id: ServerId;
  href: string;
  /**
   * Empty when the record's picture is null or undefined.
   */
  picture: string;
  title: string;
  status: string;
  /** Ionic's colour classes of the sale-status badge. */
  statusColour: string;
  price: string;
  types: string;
  place: string;
}

/**
 * Without an href the row links to the development's detail route, so Id 92 gives #/louPan/92.
 */
export function louPanRow(
  row: LouPan,
  href = rowHref('louPan-detail', { louPanId: row.Id }),
): LouPanRowView {
  return {
    id: row.Id,
    href,
    picture: row.LitPic ?? '',
    title: row.Title,
    status: saleStatusText(row.SaleStatus),
    statusColour: `ion-color ion-color-${saleStatusColour(row.SaleStatus)}`,
    price: `${listPrice(row.AvgPrice)} 元/m²`,
    types: louPanTypeNames(row.Type),
    place: `${row.City}-${row.Zone}`,
  };
}
