import type { FastifyReply } from 'fastify';
import type { ListPage, PageWindow } from '../data/lists';
import { MAX_PAGE_SIZE, Page } from './support';

/** The rows a page asks for; a refresh asks for everything new, from the newest on. */
export function windowOf(page: Page, refresh = false): PageWindow {
  return refresh ? { offset: 0, limit: MAX_PAGE_SIZE } : { offset: page.offset, limit: page.size };
}

/**
 * Rows serialised once: the list store hands out the same row object for as long as the row is
 * unchanged, so its JSON, per shape of answer and per origin of the request (picture addresses
 * carry it), is kept beside it and goes when the row object goes.
 */
const serialised = new WeakMap<object, Map<string, Buffer>>();

function rowJson<Row extends object>(row: Row, key: string, record: (row: Row) => unknown) {
  let byKey = serialised.get(row);
  if (!byKey) {
    byKey = new Map();
    serialised.set(row, byKey);
  }
  let json = byKey.get(key);
  if (!json) {
    json = Buffer.from(JSON.stringify(record(row)));
    byKey.set(key, json);
  }
  return json;
}

const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/**
 * Sends a list answer, `{"<countName>":<count>,"<listName>":[<rows>]}`, exactly the JSON of that
 * object, from the rows' kept serialisations. `shape` names the record function: rows turned
 * into other records must use other shapes.
 */
export function sendList<Row extends object>(
  reply: FastifyReply,
  names: [countName: string, listName: string],
  page: ListPage<Row>,
  shape: string,
  record: (row: Row) => unknown,
): FastifyReply {
  const key = `${shape}\u0000${reply.request.protocol}://${reply.request.host}`;
  const parts: Buffer[] = [
    Buffer.from(`{${JSON.stringify(names[0])}:${page.count},${JSON.stringify(names[1])}:[`),
  ];
  page.rows.forEach((row, i) => {
    if (i) parts.push(COMMA);
    parts.push(rowJson(row, key, record));
  });
  parts.push(CLOSE);
  return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts));
}
