// Plain rules, without Angular: the page's head start picks a house's first picture with them too.
import type { PictureRow } from '../../../net/api/loupan.models';

/** Pictures without an address are never shown. */
export function shownPictures(rows: readonly PictureRow[] | null): PictureRow[] {
  return (Array.isArray(rows) ? rows : []).filter(
    (row) => row.PicUrl !== null && row.PicUrl !== '',
  );
}
