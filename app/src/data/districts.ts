import type { Region } from '@brindle/contracts';

/** One county-level district; `pinyin` runs its capitalised syllables together ("PingYao"). */
export interface DistrictRecord extends Region {
  pinyin: string;
  /** The first letter of `pinyin`. */
  initial: string;
}

export interface DistrictGroup {
  initial: string;
  data: DistrictRecord[];
}

// The list is large: it loads with the region picker, never with the home tab. The grouped form is
// made from it, so only one copy is shipped.

/** Every district in national division code order. */
export async function loadFlatDistricts(): Promise<DistrictRecord[]> {
  return (await import('./districtsFlat.json')).default as DistrictRecord[];
}

/** The districts grouped by initial, groups A–Z, each keeping the list's own order. */
export function groupByInitial(flat: readonly DistrictRecord[]): DistrictGroup[] {
  const groups = new Map<string, DistrictRecord[]>();
  for (const record of flat) {
    const group = groups.get(record.initial);
    if (group) group.push(record);
    else groups.set(record.initial, [record]);
  }
  return [...groups.keys()].sort().map((initial) => ({ initial, data: groups.get(initial)! }));
}
