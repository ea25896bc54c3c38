import type { DistrictGroup, DistrictRecord } from '../../data/districts';

export type IndexItem =
  { kind: 'anchor'; initial: string; key: string } | { kind: 'row'; record: DistrictRecord; key: string };

/** Heights in pixels of a letter's heading and of a district row, both fixed by their styles. */
export interface IndexHeights {
  anchor: number;
  row: number;
}

/** Rows drawn beyond each edge of the view, so a quick fling does not show blank space. */
export const OVERSCAN = 8;

/**
 * The lettered list laid out by arithmetic: thousands of rows, of which only those in view (and a
 * few around them) are drawn, so showing the list again costs the same whatever its length.
 */
export function createIndexWindow(groups: readonly DistrictGroup[], heights: IndexHeights) {
  const items: IndexItem[] = [];
  const tops: number[] = [];
  const anchors = new Map<string, number>();
  let total = 0;
  for (const group of groups) {
    anchors.set(group.initial, total);
    items.push({ kind: 'anchor', initial: group.initial, key: group.initial });
    tops.push(total);
    total += heights.anchor;
    group.data.forEach((record, index) => {
      items.push({ kind: 'row', record, key: `${group.initial}${index}` });
      tops.push(total);
      total += heights.row;
    });
  }

  /** The index of the last item starting at or above `offset`. */
  function itemAt(offset: number): number {
    let low = 0;
    let high = tops.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (tops[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  return {
    /** The whole list's height. */
    total,
    /** The items to draw for a view from `from` pixels down the list, `height` pixels tall. */
    slice(from: number, height: number): { items: IndexItem[]; top: number } {
      if (items.length === 0) return { items: [], top: 0 };
      const first = Math.max(0, itemAt(Math.max(0, from)) - OVERSCAN);
      const last = Math.min(items.length, itemAt(Math.max(0, from + height)) + 1 + OVERSCAN);
      return { items: items.slice(first, last), top: tops[first]! };
    },
    /** Where a letter's heading starts down the list. */
    offsetOf(initial: string): number | undefined {
      return anchors.get(initial);
    },
    /** The letter whose group holds the point `offset` pixels down the list. */
    letterAt(offset: number): string | undefined {
      for (let index = itemAt(Math.max(0, offset)); index >= 0; index--) {
        const item = items[index]!;
        if (item.kind === 'anchor') return item.initial;
      }
      return undefined;
    },
  };
}

export type IndexWindow = ReturnType<typeof createIndexWindow>;
