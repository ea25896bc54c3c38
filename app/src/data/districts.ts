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

// Both lists are large; they load with the region picker, never with the home tab.

/** Every district in national division code order. */
export async function loadFlatDistricts(): Promise<DistrictRecord[]> {
  return (await import('./districtsFlat.json')).default as DistrictRecord[];
}

/** The same districts grouped A–Z by initial. */
export async function loadGroupedDistricts(): Promise<DistrictGroup[]> {
  return (await import('./districtsGrouped.json')).default as DistrictGroup[];
}
