import type { Kysely, Selectable } from 'kysely';
import type { Database, PlaceTable } from '../../db/schema.js';
import { metresBetween, type Position } from '../../shared/geo.js';

export type Place = Selectable<PlaceTable>;
export type PlaceAt = Place & { distance: number };

/** The seeded places are a few dozen rows, so they are ranked here rather than in SQL. */
export async function placesByDistance(
  kysely: Kysely<Database>,
  kind: Place['kind'],
  from: Position,
): Promise<PlaceAt[]> {
  const rows = await kysely.selectFrom('place').selectAll().where('kind', '=', kind).execute();
  return rows
    .map((row) => ({ ...row, distance: metresBetween(from, row) }))
    .sort((a, b) => a.distance - b.distance || a.id.localeCompare(b.id));
}
