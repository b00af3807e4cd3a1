import { BadRequest } from '../http';

/**
 * Picture addresses. Every picture is stored once under a name; the app derives other sizes by
 * swapping a size marker in the address ("List" for "pch_200" or "100_75", "125_105" for
 * "205_160", or dropping "_125_105" and "_195_132"), and all of them resolve to the stored file.
 * Addresses are kept as paths and answered with the origin the request came to.
 */

export const PICTURE_FOLDERS = ['List', 'pch_200', '100_75', 'hx'] as const;
const SUFFIXES = ['_125_105', '_205_160', '_195_132'] as const;

export const PICTURE_PATH =
  /^\/pic\/(List|pch_200|100_75|hx)\/([a-z0-9]{4,40})(_125_105|_205_160|_195_132)?\.jpg$/;

/** The stored names in picture addresses anywhere in a text (markup included). */
export const PICTURE_NAMES = /\/pic\/(?:List|pch_200|100_75|hx)\/([a-z0-9]{4,40})/g;

/** Pictures that ship with the server, drawn for the seed data. */
export const SEED_PICTURES = {
  towers: ['seedtower1', 'seedtower2', 'seedtower3', 'seedtower4'],
  rooms: ['seedroom1', 'seedroom2'],
  plans: ['seedplan1', 'seedplan2'],
  gardens: ['seedgarden1', 'seedgarden2'],
} as const;

/** A house, estate or personal-house picture, or a development's cover. */
export const listPicture = (name: string) => `/pic/List/${name}.jpg`;
/** A floor plan, addressed at its slide size. */
export const floorPlanPicture = (name: string) => `/pic/hx/${name}_125_105.jpg`;
/** A development's gallery picture, addressed at its thumbnail size. */
export const galleryPicture = (name: string) => `/pic/List/${name}_195_132.jpg`;

/** The stored name behind any size variant of an address, or null for a foreign address. */
export function pictureName(address: string): string | null {
  const match = PICTURE_PATH.exec(address);
  return match ? match[2] : null;
}

/** The path of a picture address the app sends back (it holds the origin it was given). */
export function storedPicture(value: string, field: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  let pathPart = trimmed;
  if (/^https?:\/\//i.test(trimmed)) {
    try {
      pathPart = new URL(trimmed).pathname;
    } catch {
      throw new BadRequest(`${field} 不是有效的图片地址`);
    }
  }
  if (!PICTURE_PATH.test(pathPart)) throw new BadRequest(`${field} 不是本站的图片地址`);
  return pathPart;
}

/** A stored picture path as the app loads it; empty and null stay as they are. */
export function pictureUrl(origin: string, stored: string | null): string | null {
  if (!stored) return stored;
  return stored.startsWith('/pic/') ? origin + stored : stored;
}

/** Picture sources inside markup (news bodies, introductions) made loadable by the app. */
export function withPictureOrigin(origin: string, markup: string): string {
  return markup.replace(/(src=["'])\/pic\//g, `$1${origin}/pic/`);
}

export { SUFFIXES as PICTURE_SUFFIXES };
