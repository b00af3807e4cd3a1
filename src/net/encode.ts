/** A value the request layer can write into a path, a query or a form body. */
export type Scalar = string | number | boolean;
export type FieldValue = Scalar | readonly Scalar[] | null | undefined;

/** Percent-encodes one value as UTF-8; a list becomes its items joined by ",". */
export function encodeValue(value: FieldValue): string {
  if (value === null || value === undefined) return '';
  const text = Array.isArray(value) ? value.join(',') : String(value);
  return encodeURIComponent(text);
}

/**
 * Tagged template for paths and fixed query texts: every interpolated value is percent-encoded,
 * so an id or a search text can never change the path's shape.
 *
 *     path`/api/LouPan/${id}`   path`/api/X/Get?userid=${uid}&tel=${tel}`
 */
export function path(strings: TemplateStringsArray, ...values: FieldValue[]): string {
  return strings.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeValue(values[i]) : ''),
    '',
  );
}

/** `name=value` pairs in the record's own order, joined by "&"; `undefined` fields are left out. */
export function formBody(record: object): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeValue(value as FieldValue)}`)
    .join('&');
}

/** The query text of a parameter record; fields without a value (null or undefined) are left out. */
export function queryText(params: object): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeValue(value as FieldValue)}`)
    .join('&');
}

/** A path with a parameter record as its query (none when no field has a value). */
export function withQuery(path: string, params: object): string {
  const query = queryText(params);
  return query ? `${path}?${query}` : path;
}
