// Plain data and functions, without Angular or the route table: the local portal server reads the same table to
// answer these paths with the web build, and the app maps them to its states. So a shared link
// opens the same screen whether the phone has the app (App Links, universal links) or not.

/** The states links open (state names of the route table; the app's link router checks them). */
export type LinkState =
  | 'news-detail-page'
  | 'louPan-detail-page'
  | 'newHouses-detail'
  | 'sellHouse-detail'
  | 'rentHouse-detail';

export type LinkParams = Record<string, string | number>;

interface WebLink {
  /** The path on the portal's web domain, with one `(\d+)` for the record's id. */
  pattern: RegExp;
  state: LinkState;
  /** The state's parameters, from the record's id. */
  params: (id: string) => LinkParams;
}

/** The portal's web paths that open a screen of the app. Paths match without regard to case. */
export const WEB_LINKS: readonly WebLink[] = [
  // Shared articles: the mobile site's article page.
  {
    pattern: /^\/Mobile\/NewsView\/(\d+)\/?$/i,
    state: 'news-detail-page',
    params: (id) => ({ newsId: id }),
  },
  // Developments: the mobile site's page, and the sites' development page that articles link to.
  {
    pattern: /^\/Mobile\/LouPanView\/(\d+)\/?$/i,
    state: 'louPan-detail-page',
    params: (id) => ({ louPanId: id }),
  },
  {
    pattern: /^\/NewHouseView\/(\d+)\/?$/i,
    state: 'louPan-detail-page',
    params: (id) => ({ louPanId: id }),
  },
  // Houses, one page per kind (the kind numbers of the house records).
  {
    pattern: /^\/Mobile\/NewHouseView\/(\d+)\/?$/i,
    state: 'newHouses-detail',
    params: (id) => ({ newHouseId: id, houseType: 3 }),
  },
  {
    pattern: /^\/Mobile\/SellHouseView\/(\d+)\/?$/i,
    state: 'sellHouse-detail',
    params: (id) => ({ sellHouseId: id, houseType: 2 }),
  },
  {
    pattern: /^\/Mobile\/RentHouseView\/(\d+)\/?$/i,
    state: 'rentHouse-detail',
    params: (id) => ({ rentHouseId: id, houseType: 1 }),
  },
];

/** The path prefixes of the links, as App Links and universal links declare them. */
export const WEB_LINK_PREFIXES = [
  '/Mobile/NewsView/',
  '/Mobile/LouPanView/',
  '/NewHouseView/',
  '/Mobile/NewHouseView/',
  '/Mobile/SellHouseView/',
  '/Mobile/RentHouseView/',
] as const;

export interface LinkTarget {
  state: LinkState;
  params: LinkParams;
}

/** The state a web path opens; null for a path that is no link of the app. */
export function linkTargetOfPath(path: string): LinkTarget | null {
  for (const link of WEB_LINKS) {
    const match = link.pattern.exec(path);
    if (match) return { state: link.state, params: link.params(match[1]) };
  }
  return null;
}

/** The state a whole link opens (a link the system hands to the app); null for any other. */
export function linkTargetOfUrl(url: string): LinkTarget | null {
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) ? linkTargetOfPath(parsed.pathname) : null;
  } catch {
    return null;
  }
}
