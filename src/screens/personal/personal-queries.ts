// Plain functions, without Angular: the individual's screens and the page's head start
// (app/head-start.ts) build these requests alike.
import type { FavoritesQuery } from '../../net/api/account.models';
import type { ServerId } from '../../net/api/models';
import { PAGE_SIZE } from '../shared/paged-list';
import { sameMember } from './member-entry';

/** The first page of the member's followed developments. */
export function favoritesQuery(userid: ServerId | ''): FavoritesQuery {
  return { Userid: String(userid), PageIndex: 1, PageSize: PAGE_SIZE };
}

/** The member whose detail record the account detail loads: always the member's own. */
export function ownUserid(asked: string | undefined, member: ServerId): ServerId {
  return sameMember(asked ?? '', member) ? (asked ?? '') : member;
}
