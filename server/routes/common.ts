/*
 * Serves the area lists the app picks places from, plus the fixed facilities list. The area
 * handlers follow one path: lower-case the query names with `queryOf`, read the declared fields
 * with `readFields`, then ask the area data through `db`. The specs below are therefore written in
 * lower case.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  CITY,
  ESTATE,
  ZONE,
  areaPlace,
  areasOfCategory,
  areasUnder,
  citiesAndZones,
  estatesNamed,
} from '../data/areas';
import { FACILITIES } from '../data/dictionaries';
import { FieldSpec, queryOf, readFields, searchText } from '../requests/fields';
import { sendJson } from '../http';

/** Estate search of the add screens: at most this many matches. */
const ESTATE_MATCHES = 20;

const CATEGORY = {
  category: { name: 'category', kind: 'oneOf', allowed: [CITY, ZONE, ESTATE] },
} as const satisfies Record<string, FieldSpec>;
const PARENT = { reId: { name: 'reid', kind: 'id' } } as const satisfies Record<string, FieldSpec>;
/**
 * A request without a role counts as role 1.
 */
const ROLE = {
  role: { name: 'role', kind: 'oneOf', allowed: [1, 2], fallback: 1 },
} as const satisfies Record<string, FieldSpec>;
const AREA = { areaId: { name: 'areaid', kind: 'int' } } as const satisfies Record<
  string,
  FieldSpec
>;

/** The area tree (cities, districts, estates) and the house-properties list. */
export function commonRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/api/Common/GetAreaList', async () => citiesAndZones(db));

  app.get('/api/Common/GetAreaListByCategory', async (request) =>
    areasOfCategory(db, readFields(queryOf(request), CATEGORY).category),
  );

  app.get('/api/Common/GetAreaListByReId', async (request) =>
    areasUnder(db, readFields(queryOf(request), PARENT).reId),
  );

  app.get('/api/Common/GetAreaListByName', async (request) => {
    const query = queryOf(request);
    const name = searchText(query, 'name');
    // Role 2 searches the estates of developments, where new houses are sold.
    const { role } = readFields(query, ROLE);
    // An empty name ends here without a search. The role has been read by then, so a refusal of
    // the role comes before this empty list.
    if (name === '') return [];
    const rows = estatesNamed(db, name, role === 2, ESTATE_MATCHES);
    // The zone in the label tells apart estates of the same name. `ReString` runs from the
    // smallest area to the largest: estate 31 in zone 5 of city 1 gives `31,5,1`.
    return rows.map((row) => ({
      ReName: `${row.name}（${row.zone}）`,
      ReString: `${row.id},${row.zone_id},${row.city_id}`,
    }));
  });

  app.get('/api/Common/GetAreaDetailByAreaId', async (request, reply) => {
    const { areaId } = readFields(queryOf(request), AREA);
    const area = areaPlace(db, areaId);
    // An id without an area gets a 404 body instead of an empty answer.
    if (!area) return sendJson(reply, 404, { Success: false, Message: '找不到该区域' });
    return area;
  });

  app.get('/api/Common/GetHousePropertiesList', async () => FACILITIES);
}
