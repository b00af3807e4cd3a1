/**
 * Formats a date by a pattern of letter runs: y year, M month, d day, h hour (0-23), m minute,
 * s second, q quarter, S milliseconds. A run of one letter gives the plain number, a longer run the
 * number padded to two digits (a year run gives that many trailing digits of the year). Only the
 * first run of each letter is replaced; letters are case-sensitive.
 *
 *     formatDate(d, 'yyyy-MM-dd hh:mm:ss')  // 2015-07-09 14:05:03
 */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length));
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor((date.getMonth() + 3) / 3)],
  ];
  for (const [run, value] of fields) {
    out = out.replace(run, (letters) =>
      letters.length === 1 ? String(value) : String(value).padStart(2, '0'),
    );
  }
  return out.replace(/S/, String(date.getMilliseconds()));
}

/** The moment as lists send it in `RequestTime`. */
export function requestTime(date: Date = new Date()): string {
  return formatDate(date, 'yyyy-MM-dd hh:mm:ss');
}
