import type { DistrictRecord } from '../../data/districts';

interface Indexed {
  record: DistrictRecord;
  /** "pingyao" */
  spelled: string;
  /** The syllables' first letters: "py". */
  initials: string;
}

const latin = /^[a-z]+$/i;

/** A search over the flat dataset, indexed once so each keystroke is one linear scan. */
export function createRegionSearch(flat: readonly DistrictRecord[]) {
  const index: Indexed[] = flat.map((record) => ({
    record,
    spelled: record.pinyin.toLowerCase(),
    initials: record.pinyin.replace(/[^A-Z]/g, '').toLowerCase(),
  }));

  /**
   * Districts whose name contains the text; a Latin text matches the start of the pinyin ("pingy")
   * or of the syllables' initials ("py"). In dataset order.
   */
  function search(text: string): DistrictRecord[] {
    const wanted = text.trim();
    if (wanted === '') return [];
    if (latin.test(wanted)) {
      const lower = wanted.toLowerCase();
      return index
        .filter((entry) => entry.spelled.startsWith(lower) || entry.initials.startsWith(lower))
        .map((entry) => entry.record);
    }
    return flat.filter((record) => record.district.includes(wanted));
  }

  /** The first record of that district name in dataset order, as a history entry stands for. */
  function byName(name: string): DistrictRecord | undefined {
    return flat.find((record) => record.district === name);
  }

  return { search, byName };
}

export type RegionSearch = ReturnType<typeof createRegionSearch>;
