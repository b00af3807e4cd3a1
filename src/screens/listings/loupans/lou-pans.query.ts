import type { LouPanListQuery } from '../../../net/api/loupan.models';
import { PAGE_SIZE } from '../../shared/paged-list';

/** The development list query as the screen opens and as "清除" restores it; -1 means any. */
export function initialLouPanQuery(): LouPanListQuery {
  return {
    Title: '',
    City: -1,
    Zone: -1,
    Type: -1,
    Decoration: -1,
    Price: -1,
    PriceOrder: '',
    OpeningDateOrder: '',
    PageIndex: 1,
    PageSize: PAGE_SIZE,
  };
}
