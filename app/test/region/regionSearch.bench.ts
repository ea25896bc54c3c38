import { bench, describe } from 'vitest';
import { loadFlatDistricts } from '../../src/data/districts';
import { createRegionSearch } from '../../src/pages/index/regionSearch';

const finder = createRegionSearch(await loadFlatDistricts());

// Each keystroke is one scan of the flat dataset; it has to stay well under a millisecond.
describe('region search per keystroke', () => {
  bench('a Chinese name', () => void finder.search('平遥'));
  bench('a pinyin start', () => void finder.search('pingy'));
  bench('syllable initials', () => void finder.search('py'));
  bench('a history name', () => void finder.byName('平遥县'));
});
