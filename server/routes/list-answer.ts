import type { FastifyReply } from 'fastify';
import { COMPRESS_FROM, compress, negotiate } from '../compression';
import type { ListPage, PageWindow } from '../data/lists';
import { varyOn } from '../http';
import { MAX_PAGE_SIZE, Page } from './support';

/** The rows a page asks for; a refresh asks for everything new, from the newest on. */
export function windowOf(page: Page, refresh = false): PageWindow {
  return refresh ? { offset: 0, limit: MAX_PAGE_SIZE } : { offset: page.offset, limit: page.size };
}

/**
 * Rows serialised once. The list store hands out the same row object for as long as the row is
 * unchanged (and a new one once it changed), so a row's JSON, per shape of answer and origin of
 * the request (picture addresses carry it), is kept beside the object and goes with it.
 */
const serialised = new WeakMap<object, Map<string, Buffer>>();
/** A number per row object, naming the exact rows an answer was built from. */
const serials = new WeakMap<object, number>();
let nextSerial = 1;

interface Answer {
  body: Buffer;
  encoded: Map<string, Buffer>;
}

/**
 * Whole answers built only from kept rows, with their compressed forms: an answer of the same
 * rows (the same objects, so the same contents) and total is the same bytes, and is not
 * compressed again. Oldest first out.
 */
const answers = new Map<string, Answer>();
const KEPT_ANSWERS = 500;

const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/**
 * Sends a list answer, `{"<countName>":<count>,"<listName>":[<rows>]}`: exactly the JSON of that
 * object, compressed as the request accepts. `shape` names the record function: rows turned
 * into other records must use other shapes.
 */
export function sendList<Row extends object>(
  reply: FastifyReply,
  names: [countName: string, listName: string],
  page: ListPage<Row>,
  shape: string,
  record: (row: Row) => unknown,
): FastifyReply {
  const request = reply.request;
  const key = `${names.join()}\u0000${shape}\u0000${request.protocol}://${request.host}`;
  // The same rows as an answer kept before: the same bytes.
  let allKept = true;
  const rowSerials: number[] = [];
  for (const row of page.rows) {
    let serial = serials.get(row);
    if (serial === undefined) serials.set(row, (serial = nextSerial++));
    rowSerials.push(serial);
    if (!serialised.get(row)?.has(key)) allKept = false;
  }
  const answerKey = allKept ? `${key}\u0000${page.count}\u0000${rowSerials.join()}` : '';
  let answer = answerKey ? answers.get(answerKey) : undefined;
  if (!answer) {
    const parts: Buffer[] = [
      Buffer.from(`{${JSON.stringify(names[0])}:${page.count},${JSON.stringify(names[1])}:[`),
    ];
    page.rows.forEach((row, i) => {
      if (i) parts.push(COMMA);
      let byKey = serialised.get(row);
      if (!byKey) serialised.set(row, (byKey = new Map()));
      let json = byKey.get(key);
      if (!json) byKey.set(key, (json = Buffer.from(JSON.stringify(record(row)))));
      parts.push(json);
    });
    parts.push(CLOSE);
    answer = { body: Buffer.concat(parts), encoded: new Map() };
    if (answerKey) {
      if (answers.size >= KEPT_ANSWERS) {
        const oldest = answers.keys().next();
        if (!oldest.done) answers.delete(oldest.value);
      }
      answers.set(answerKey, answer);
    }
  }
  varyOn(reply.type('application/json; charset=utf-8'), 'accept-encoding');
  const encoding = negotiate(request.headers['accept-encoding']);
  if (!encoding || answer.body.length < COMPRESS_FROM) return reply.send(answer.body);
  let encoded = answer.encoded.get(encoding);
  if (!encoded) {
    encoded = compress(answer.body, encoding);
    answer.encoded.set(encoding, encoded);
  }
  return reply.header('content-encoding', encoding).send(encoded);
}
