/*
 * Checks the lettered district list at two levels: the mounted component, for how much it draws
 * and what it emits, and createIndexWindow, for the arithmetic behind the drawing. The made-up
 * districts are dealt out to the letters in turn and grouped by initial, so the size of a group
 * and the offset of an item can be worked out by hand. Heights are passed to the arithmetic as
 * numbers, which lets it run without a real layout.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { groupByInitial, type DistrictRecord } from '../../src/data/districts';
import DistrictIndexList from '../../src/pages/index/DistrictIndexList.vue';
import { createIndexWindow, OVERSCAN } from '../../src/pages/index/indexWindow';

const letters = 'ABCDEFGHJKLMNPQRSTWXYZ';
/** `count` districts spread over the letters, each name telling its place. */
const districts = (count: number): DistrictRecord[] =>
  Array.from({ length: count }, (_, i) => {
    const initial = letters[i % letters.length]!;
    return { province: '山西省', city: '晋中市', district: `区${i}`, pinyin: `${initial}u${i}`, initial };
  });

const heights = { anchor: 30, row: 40 };

describe('lettered district list', () => {
  it('draws a bounded number of rows whatever the list holds', async () => {
    const drawnRows = async (count: number) => {
      const list = mount(DistrictIndexList, {
        props: { groups: groupByInitial(districts(count)), shown: true, stickyOffsetTop: 54 },
      });
      await list.vm.$nextTick();
      const rows = list.findAll('.picker__row').length;
      list.unmount();
      return rows;
    };
    // A phone screen of rows and the overscan, not the list.
    for (const count of [400, 4000]) {
      // The same bounds hold for 400 and for 4000 districts, so the number drawn cannot grow with
      // the list.
      const rows = await drawnRows(count);
      expect(rows).toBeGreaterThan(10);
      expect(rows).toBeLessThan(60);
    }
  });

  it('lists every letter in the bar and reports the row tapped', async () => {
    const flat = districts(100);
    const list = mount(DistrictIndexList, { props: { groups: groupByInitial(flat), shown: true, stickyOffsetTop: 0 } });
    await list.vm.$nextTick();
    expect(list.findAll('.picker__letter').map((letter) => letter.text())).toEqual([...letters]);
    await list.findAll('.picker__row')[1]!.trigger('click');
    // Group A holds districts 0, 22, 44, …: the second row is 22.
    expect(list.emitted('choose')).toEqual([[flat[22]]]);
  });

  it('lays out a letter where its heading starts and draws what a view of any offset shows', () => {
    const groups = groupByInitial(districts(44)); // two districts for each letter
    const layout = createIndexWindow(groups, heights);
    // A letter takes 30 + 2 × 40 = 110, which makes 2420 for all 22.
    expect(layout.total).toBe(letters.length * (30 + 2 * 40));
    expect(layout.offsetOf('A')).toBe(0);
    expect(layout.offsetOf('C')).toBe(2 * 110);
    expect(layout.offsetOf('I')).toBeUndefined();

    // Offset 2200 is the heading of Y, item 60 of the list, and drawing starts eight items earlier
    // at T0, item 52. Offset 255 lies in C, at item 7, where going back eight stops at the first
    // item. A negative offset, as in a pull past the top, counts as the start.
    const cases = [
      { from: 0, height: 110, firstKey: 'A', letter: 'A' },
      { from: 2 * 110 + 35, height: 40, firstKey: 'A', letter: 'C' },
      { from: 20 * 110, height: 500, firstKey: 'T0', letter: 'Y' },
      { from: -80, height: 200, firstKey: 'A', letter: 'A' },
    ];
    for (const { from, height, firstKey, letter } of cases) {
      const { items, top } = layout.slice(from, height);
      expect(items[0]!.key).toBe(firstKey);
      expect(layout.letterAt(from)).toBe(letter);
      // Every item in the view is drawn, at most the overscan beyond each edge.
      const visible = Math.ceil(height / 30) + 1;
      expect(items.length).toBeLessThanOrEqual(visible + 2 * OVERSCAN);
      expect(top).toBeLessThanOrEqual(Math.max(0, from));
      // Adding the drawn heights to the top must reach the end of the view or of the list,
      // whichever comes first, or a gap would show.
      const bottom = top + items.reduce((sum, item) => sum + (item.kind === 'anchor' ? 30 : 40), 0);
      expect(bottom).toBeGreaterThanOrEqual(Math.min(layout.total, from + height));
    }
    expect(createIndexWindow([], heights).slice(0, 500).items).toEqual([]);
  });
});
