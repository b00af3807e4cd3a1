import type { DataModule } from '../db';
import type { Dialect } from '../sql';

/**
 * A window of the map: its south-west and north-east corners, in the map service's coordinates
 * (longitude, latitude), both corners inside.
 */
export interface MapWindow {
  swLng: number;
  swLat: number;
  neLng: number;
  neLat: number;
}

/** An estate's public houses newest first, read as far as the map draws them. */
const NEWEST_INDEX = `CREATE INDEX IF NOT EXISTS houses_newest ON houses (kind, estate_id, pub_time, id)
  WHERE status = 1 AND pub_time IS NOT NULL;`;

/**
 * The positions of the estates in an R*Tree. Houses and developments take the position of their
 * estate, so a window names its estates here and the houses or developments are those in them.
 * The tree keeps its boxes in 32-bit floats, widened outward: it names candidates, and the exact
 * position in `areas` decides.
 */
export const mapData: DataModule = {
  name: 'map',
  schema: '',
  migrations: [
    {
      version: 15,
      description:
        'estate positions in an R*Tree, kept by the writes to the areas; the public houses by ' +
        'kind and estate with the columns the lists test, for the map to count from',
      up: (db) =>
        db.exec(`
          CREATE VIRTUAL TABLE IF NOT EXISTS estate_positions USING rtree(
            id, min_lng, max_lng, min_lat, max_lat);
          INSERT OR REPLACE INTO estate_positions (id, min_lng, max_lng, min_lat, max_lat)
            SELECT id, lng, lng, lat, lat FROM areas WHERE category = 3;
          CREATE TRIGGER IF NOT EXISTS estate_positions_insert AFTER INSERT ON areas
          WHEN NEW.category = 3 BEGIN
            INSERT OR REPLACE INTO estate_positions (id, min_lng, max_lng, min_lat, max_lat)
              VALUES (NEW.id, NEW.lng, NEW.lng, NEW.lat, NEW.lat);
          END;
          CREATE TRIGGER IF NOT EXISTS estate_positions_update AFTER UPDATE OF id, category, lng, lat
          ON areas BEGIN
            DELETE FROM estate_positions WHERE id = OLD.id;
            INSERT INTO estate_positions (id, min_lng, max_lng, min_lat, max_lat)
              SELECT NEW.id, NEW.lng, NEW.lng, NEW.lat, NEW.lat WHERE NEW.category = 3;
          END;
          CREATE TRIGGER IF NOT EXISTS estate_positions_delete AFTER DELETE ON areas BEGIN
            DELETE FROM estate_positions WHERE id = OLD.id;
          END;
          CREATE INDEX IF NOT EXISTS houses_mapped ON houses (kind, estate_id, price, area, type,
            decoration, construction, city_id, zone_id) WHERE status = 1 AND pub_time IS NOT NULL;
          ANALYZE houses;
        `),
    },
    {
      version: 20,
      description: "the public houses by kind, estate and publication, for an estate's newest",
      up: (db) => db.exec(NEWEST_INDEX),
      postgres: (sql) => sql.exec(NEWEST_INDEX),
    },
  ],
  // A GiST index on the estates' positions as points: a window is a box, which the index enters
  // in two dimensions at once (a btree on the longitude would read the window's whole band of
  // longitudes and test each latitude). The positions are the areas' own columns, so nothing
  // else is kept in step. The public houses by kind and estate serve the map's counts, as on
  // the embedded engine.
  postgres: `
    CREATE INDEX estate_positions ON areas USING gist (point(lng, lat)) WHERE category = 3;
    CREATE INDEX houses_mapped ON houses (kind, estate_id, price, area, type, decoration,
      construction, city_id, zone_id) WHERE status = 1 AND pub_time IS NOT NULL;
    ${NEWEST_INDEX}
  `,
  derived: { tables: ['estate_positions'] },
};

/**
 * The condition "the estate in `column` lies in the window": the tree's candidates, then the
 * exact positions. One fragment for the lists and the map, so both count the same houses.
 */
export function inWindow(
  column: string,
  window: MapWindow,
  dialect: Dialect = 'sqlite',
): { clause: string; values: number[] } {
  if (dialect === 'postgres')
    // The box names candidates through the index; the corners as given decide, as above (a box
    // would turn a window given the wrong way round into the right one).
    return {
      clause: `${column} IN (SELECT e.id FROM areas e WHERE e.category = 3
        AND point(e.lng, e.lat) <@ box(point(?, ?), point(?, ?))
        AND e.lng BETWEEN ? AND ? AND e.lat BETWEEN ? AND ?)`,
      values: [
        window.swLng,
        window.swLat,
        window.neLng,
        window.neLat,
        window.swLng,
        window.neLng,
        window.swLat,
        window.neLat,
      ],
    };
  return {
    clause: `${column} IN (SELECT p.id FROM estate_positions p JOIN areas e ON e.id = p.id
      WHERE p.max_lng >= ? AND p.min_lng <= ? AND p.max_lat >= ? AND p.min_lat <= ?
        AND e.lng BETWEEN ? AND ? AND e.lat BETWEEN ? AND ?)`,
    values: [
      window.swLng,
      window.neLng,
      window.swLat,
      window.neLat,
      window.swLng,
      window.neLng,
      window.swLat,
      window.neLat,
    ],
  };
}
