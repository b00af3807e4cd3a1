/*
 * Builds a fresh news query for page 1, not marked as a refresh and stamped with the caller's
 * time.
 */
import type { NewsListQuery } from '../../../net/api/news.models';
import { PAGE_SIZE } from '../../shared/paged-list';

export function initialNewsQuery(time: string): NewsListQuery {
  return {
    Title: '',
    TypeId: 0,
    RequestTime: time,
    IsRefresh: 0,
    PubTimeOrder: 'desc',
    PageIndex: 1,
    PageSize: PAGE_SIZE,
  };
}
