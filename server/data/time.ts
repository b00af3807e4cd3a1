const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The portal keeps and answers times as Beijing time, "yyyy-MM-dd hh:mm:ss" without a zone. */
export function chinaTime(at: number = Date.now()): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The first moment of the current month in Beijing time, for the monthly allowances. */
export function monthStart(at: number = Date.now()): string {
  return `${chinaTime(at).slice(0, 7)}-01 00:00:00`;
}

/** Adds whole days to a time text of the portal's form. */
export function addDays(time: string, days: number): string {
  const at = Date.parse(`${time.replace(' ', 'T')}Z`) - CHINA_OFFSET_MS;
  return chinaTime(at + days * 86400000);
}

export const DAY_MS = 86400000;
