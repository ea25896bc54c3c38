/*
 * Groups flat district records into the nested options of a three-level picker: one pass fills
 * maps by province and city, a second turns them into arrays.
 */
import type { DistrictRecord } from '../data/districts';

export interface RegionOption {
  text: string;
  value: string;
  children?: RegionOption[];
}

/** The province, city and district columns of the region picker, in the dataset's order. */
export function regionColumns(flat: readonly DistrictRecord[]): RegionOption[] {
  // A Map keeps the order of first insertion, so a province whose records lie apart still gets one
  // option, at its first place.
  const provinces = new Map<string, Map<string, RegionOption[]>>();
  for (const { province, city, district } of flat) {
    const cities = provinces.get(province) ?? new Map<string, RegionOption[]>();
    provinces.set(province, cities);
    const districts = cities.get(city) ?? [];
    cities.set(city, districts);
    // The array is already in the map, so the push needs no write back.
    districts.push({ text: district, value: district });
  }
  return [...provinces].map(([province, cities]) => ({
    text: province,
    value: province,
    children: [...cities].map(([city, districts]) => ({ text: city, value: city, children: districts })),
  }));
}
