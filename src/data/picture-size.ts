/**
 * The server keeps one address per picture and serves other sizes under addresses that differ by a
 * size marker. Only the first marker is replaced: a later one may be part of a folder or file name.
 */
function variant(marker: string, replacement: string) {
  return (address: string | null | undefined): string =>
    address === null || address === undefined ? '' : address.replace(marker, replacement);
}

/** Gallery slides of houses and developments, 200 px high. */
export const gallerySlidePicture = variant('List', 'pch_200');
/** List thumbnails of houses. */
export const listThumbnailPicture = variant('List', '100_75');
/** Floor-plan slides. */
export const floorPlanSlidePicture = variant('125_105', '205_160');
/** A floor plan at full size. */
export const floorPlanFullPicture = variant('_125_105', '');
/** A development's gallery picture at full size. */
export const galleryFullPicture = variant('_195_132', '');
