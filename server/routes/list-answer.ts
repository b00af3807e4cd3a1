import type { FastifyReply } from 'fastify';
import { COMPRESS_FROM, compress, negotiate } from '../compression';
import type { ListPage, PageWindow } from '../data/lists';
import { varyOn } from '../http';
import { MAX_PAGE_SIZE, Page } from '../requests/fields';
import { originOf } from '../requests/origin';

/** The rows a page asks for; a refresh asks for everything new, from the newest on. */
export function windowOf(page: Page, refresh = false): PageWindow {
  return refresh ? { offset: 0, limit: MAX_PAGE_SIZE } : { offset: page.offset, limit: page.size };
}

/**
 * Rows serialised once. The list store hands out the same row object for as long as the row is
 * unchanged (and a new one once it changed), so a row's JSON, per shape of answer and origin of
 * picture addresses, is kept beside the object and goes with it; a row keeps a few such forms.
 */
const serialised = new WeakMap<object, Map<string, Buffer>>();
const FORMS_PER_ROW = 8;
/** A number per row object, naming the exact rows an answer was built from. */
const serials = new WeakMap<object, number>();
let nextSerial = 1;

interface Answer {
  body: Buffer;
  encoded: Map<string, Buffer>;
  bytes: number;
}

/**
 * Whole answers built only from kept rows, with their compressed forms: an answer of the same
 * rows (the same objects, so the same contents) and total is the same bytes, and is not
 * compressed again. At most `entries` answers and `bytes` bytes (compressed forms counted) are
 * kept; the least recently used go first.
 */
export class KeptAnswers {
  private readonly kept = new Map<string, Answer>();
  private total = 0;

  constructor(
    readonly entries = 500,
    readonly bytes = 16 * 1024 * 1024,
  ) {}

  get size(): number {
    return this.kept.size;
  }

  get byteSize(): number {
    return this.total;
  }

  get(key: string): Answer | undefined {
    const answer = this.kept.get(key);
    if (answer) {
      this.kept.delete(key);
      this.kept.set(key, answer);
    }
    return answer;
  }

  set(key: string, answer: Answer): void {
    this.delete(key);
    this.kept.set(key, answer);
    this.total += answer.bytes;
    this.trim();
  }

  /** Counts a compressed form added to an answer, kept under `key` or not kept. */
  grew(key: string, answer: Answer, bytes: number): void {
    answer.bytes += bytes;
    if (key && this.kept.get(key) === answer) {
      this.total += bytes;
      this.trim();
    }
  }

  private delete(key: string): void {
    const old = this.kept.get(key);
    if (!old) return;
    this.kept.delete(key);
    this.total -= old.bytes;
  }

  private trim(): void {
    for (const key of this.kept.keys()) {
      if (this.kept.size <= this.entries && this.total <= this.bytes) return;
      this.delete(key);
    }
  }
}

const answers = new KeptAnswers();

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
  const key = `${names.join()}\u0000${shape}\u0000${originOf(request)}`;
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
      if (!json) {
        if (byKey.size >= FORMS_PER_ROW) byKey.delete(byKey.keys().next().value as string);
        byKey.set(key, (json = Buffer.from(JSON.stringify(record(row)))));
      }
      parts.push(json);
    });
    parts.push(CLOSE);
    const body = Buffer.concat(parts);
    answer = { body, encoded: new Map(), bytes: body.length };
    if (answerKey) answers.set(answerKey, answer);
  }
  varyOn(reply.type('application/json; charset=utf-8'), 'accept-encoding');
  const encoding = negotiate(request.headers['accept-encoding']);
  if (!encoding || answer.body.length < COMPRESS_FROM) return reply.send(answer.body);
  let encoded = answer.encoded.get(encoding);
  if (!encoded) {
    encoded = compress(answer.body, encoding);
    answer.encoded.set(encoding, encoded);
    answers.grew(answerKey, answer, encoded.length);
  }
  return reply.header('content-encoding', encoding).send(encoded);
}
