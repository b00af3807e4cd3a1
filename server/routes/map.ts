import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { MapAnswer, MapLevel, MapQuery } from '../data/sqlite-map';
import { mapStoreFor } from '../data/stores';
import { COMPRESS_FROM, compress, negotiate } from '../compression';
import { BadRequest } from '../http';
import { int, oneOf, queryOf, text } from '../requests/fields';
import { readHouseConditions, readLoupanConditions, readWindow } from '../requests/list-conditions';

/** The map service's zoom levels. */
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;

/** Up to this zoom the map shows districts, then estates up to the next, then each house. */
export const DISTRICT_ZOOM = 12;
export const ESTATE_ZOOM = 15;

/** What a zoom shows. */
export function levelOfZoom(zoom: number): MapLevel {
  if (zoom <= DISTRICT_ZOOM) return 1;
  return zoom <= ESTATE_ZOOM ? 2 : 3;
}

/** `Level` when given (1 to 3), otherwise the level of `Zoom`. */
function readLevel(query: Record<string, unknown>): MapLevel {
  if (text(query, 'level').trim() !== '') return oneOf(query, 'level', [1, 2, 3] as const);
  if (text(query, 'zoom').trim() === '') throw new BadRequest('缺少参数 Zoom 或 Level');
  const zoom = int(query, 'zoom');
  if (zoom < MIN_ZOOM || zoom > MAX_ZOOM)
    throw new BadRequest(`参数 Zoom 应在 ${MIN_ZOOM} 到 ${MAX_ZOOM} 之间`);
  return levelOfZoom(zoom);
}

/** An answer's JSON and its compressed forms, made once while the store keeps the answer. */
const kept = new WeakMap<MapAnswer, { body: Buffer; encoded: Map<string, Buffer> }>();

function serialised(answer: MapAnswer) {
  let bytes = kept.get(answer);
  if (!bytes)
    kept.set(answer, (bytes = { body: Buffer.from(JSON.stringify(answer)), encoded: new Map() }));
  return bytes;
}

/**
 * The map search: developments (`Kind` 0) or the public houses of a kind (1 rental, 2 sale, 3
 * new house) in a window, under the conditions of the matching list, as clusters by district or
 * estate, or one by one.
 */
export function mapRoutes(app: FastifyInstance, { sql, config }: ServerContext): void {
  const store = mapStoreFor(sql, config.keepLists);
  app.get('/api/Map/Search', async (request, reply) => {
    const query = queryOf(request);
    const kind = oneOf(query, 'kind', [0, 1, 2, 3] as const);
    const window = readWindow(query);
    if (!window) throw new BadRequest('缺少地图范围 SwLng、SwLat、NeLng、NeLat');
    const level = readLevel(query);
    const search: MapQuery =
      kind === 0
        ? { kind, level, window, where: readLoupanConditions(query) }
        : { kind, level, window, where: readHouseConditions(query, kind) };
    const answer = await store.search(search);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const bytes = serialised(answer);
    const encoding =
      bytes.body.length < COMPRESS_FROM ? null : negotiate(request.headers['accept-encoding']);
    if (!encoding) return reply.send(bytes.body);
    let encoded = bytes.encoded.get(encoding);
    if (!encoded) bytes.encoded.set(encoding, (encoded = compress(bytes.body, encoding)));
    return reply.header('content-encoding', encoding).send(encoded);
  });
}
