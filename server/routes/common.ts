import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { CITY, ESTATE, ZONE } from '../data/areas';
import { FACILITIES } from '../data/dictionaries';
import { idField, int, oneOf, queryOf, searchText } from '../requests/fields';
import { sendJson } from '../http';
import { containing } from '../data/like';

/** Estate search of the add screens: at most this many matches. */
const ESTATE_MATCHES = 20;

/** The area tree (cities, districts, estates) and the house-properties list. */
export function commonRoutes(app: FastifyInstance, { db }: ServerContext): void {
  const areaEntries = db.prepare(
    'SELECT id AS Id, name AS AreaName FROM areas WHERE category = ? ORDER BY id',
  );

  app.get('/api/Common/GetAreaList', async () =>
    db
      .prepare(
        'SELECT id AS Id, name AS AreaName, category AS Category, parent_id AS ParentId FROM areas WHERE category IN (?, ?) ORDER BY id',
      )
      .all(CITY, ZONE),
  );

  app.get('/api/Common/GetAreaListByCategory', async (request) =>
    areaEntries.all(oneOf(queryOf(request), 'category', [CITY, ZONE, ESTATE])),
  );

  app.get('/api/Common/GetAreaListByReId', async (request) =>
    db
      .prepare('SELECT id AS Id, name AS AreaName FROM areas WHERE parent_id = ? ORDER BY id')
      .all(idField(queryOf(request), 'reid')),
  );

  app.get('/api/Common/GetAreaListByName', async (request) => {
    const query = queryOf(request);
    const name = searchText(query, 'name');
    // Role 2 searches the estates of developments, where new houses are sold.
    const role = oneOf(query, 'role', [1, 2], 1);
    if (name === '') return [];
    const rows = db
      .prepare(
        `SELECT e.id, e.name, z.id AS zone_id, z.name AS zone, z.parent_id AS city_id
         FROM areas e JOIN areas z ON z.id = e.parent_id
         WHERE e.category = ? AND e.name LIKE ? ESCAPE '\\' ${role === 2 ? 'AND e.loupan_id IS NOT NULL' : ''}
         ORDER BY instr(e.name, ?) , length(e.name), e.id LIMIT ?`,
      )
      .all(ESTATE, containing(name), name, ESTATE_MATCHES) as {
      id: number;
      name: string;
      zone_id: number;
      zone: string;
      city_id: number;
    }[];
    return rows.map((row) => ({
      ReName: `${row.name}（${row.zone}）`,
      ReString: `${row.id},${row.zone_id},${row.city_id}`,
    }));
  });

  app.get('/api/Common/GetAreaDetailByAreaId', async (request, reply) => {
    const areaId = int(queryOf(request), 'areaid');
    const area = db
      .prepare(
        'SELECT id AS Id, name AS AreaName, lng AS LongNub, lat AS LatitNub FROM areas WHERE id = ?',
      )
      .get(areaId);
    if (!area) return sendJson(reply, 404, { Success: false, Message: '找不到该区域' });
    return area;
  });

  app.get('/api/Common/GetHousePropertiesList', async () => FACILITIES);
}
