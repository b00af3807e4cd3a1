/**
 * The texts the cards of the workspace's house lists share, computed once per row when its page
 * lands. A value the row lacks shows as nothing.
 */
type Value = number | string | null | undefined;

/** "8/18F". */
export function floorsText(floor: Value, totalFloor: Value): string {
  return `${floor ?? ''}/${totalFloor ?? ''}F`;
}

/** "88m²". */
export function areaText(area: Value): string {
  return `${area ?? ''}m²`;
}

/** "5/6F 88m²". */
export function floorsAndArea(row: { Floor?: Value; TotalFloor?: Value; Area?: Value }): string {
  return `${floorsText(row.Floor, row.TotalFloor)} ${areaText(row.Area)}`;
}

/** "翠苑 公寓 两室": the estate, house type and layout, the empty ones left out. */
export function estateLine(row: { Estate?: string; Type?: string; Construction?: string }): string {
  return [row.Estate, row.Type, row.Construction].filter((part) => part).join(' ');
}
