import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { screens } from '../../src/app/screens';
import { initialTitle } from '../../src/nav/title';

interface Row {
  route: string;
  title: string;
  pullDownRefresh: boolean;
  tab: boolean;
}

const rows: Row[] = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../screens.tsv'), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => {
    const [route = '', title = '', pull, tab] = line.split('\t');
    return { route, title, pullDownRefresh: pull === 'yes', tab: tab === 'yes' };
  });

const quoted = (text: string) => [...text.matchAll(/"([^"]+)"/g)].map((match) => match[1]);

describe('screen table', () => {
  it('holds exactly the 57 routes of the table', () => {
    expect(rows).toHaveLength(57);
    expect(Object.keys(screens).sort()).toEqual(rows.map((row) => row.route).sort());
  });

  it.each(rows)('$route: flags, own bar and title', (row) => {
    const def = screens[row.route]!;
    expect({ pullDownRefresh: def.pullDownRefresh, tab: def.tab }).toEqual({
      pullDownRefresh: row.pullDownRefresh,
      tab: row.tab,
    });
    expect(def.ownBar).toBe(row.title.includes('(own bar') || row.title.startsWith('none:'));
    const title = (query: Record<string, string> = {}) => initialTitle(screens[row.route]!.title, query, 'Brindle');
    if (row.title.startsWith('none:')) expect(title()).toBe('');
    else if (row.title.startsWith('the `name` query value')) {
      expect(title({ name: '招工' })).toBe('招工');
      expect(title()).toBe('Brindle');
    } else if (row.title.startsWith("the partner's nickname")) {
      expect(title({ info: JSON.stringify({ id: 3, nickname: '小王' }) })).toBe('小王');
    } else if (row.title.includes('by Detail kind')) {
      expect([1, 2, 3, 4, 5, 6, 7].map((type) => title({ type: String(type) }))).toEqual(
        ['商品', '信息', '商品', '商品', '信息', '信息', '商品'].map((kind) => `${kind}详情`),
      );
    } else expect(title()).toBe(quoted(row.title)[0]);
  });

  it('opens a screen file for every route', async () => {
    for (const def of Object.values(screens)) {
      const module = await def.component();
      expect(module.default).toBeTruthy();
    }
  });
});
