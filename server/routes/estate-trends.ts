/*
 * Answers one estate's price trend by months, taken from the sale figures. The estate id is read
 * from the query and checked against the areas before the trend is built.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { SALE } from '../data/dictionaries';
import { estateTrend } from '../data/estate-trends';
import { FieldSpec, queryOf, readFields } from '../requests/fields';
import { sendJson } from '../http';
import { isEstate } from '../data/areas';

const ESTATE = { estateId: { name: 'estateid', kind: 'id' } } as const satisfies Record<
  string,
  FieldSpec
>;

/** The estate price trend the sale house detail draws. */
export function estateTrendRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/api/SellHouse/GetPriceTrend', async (request, reply) => {
    const { estateId } = readFields(queryOf(request), ESTATE);
    // Checking first keeps an id that is no estate from being answered as an estate without
    // figures.
    if (!isEstate(db, estateId))
      return sendJson(reply, 404, { Success: false, Message: '该小区不存在' });
    return { EstateId: estateId, Months: estateTrend(db, estateId, SALE) };
  });
}
