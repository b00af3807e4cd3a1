/** The portal's number of a personal house. */
export function personalNumber(id: number): string {
  return `VMP${String(id).padStart(7, '0')}`;
}
