/*
 * Checks that `routeTo` and `parseRoute` undo each other, so that whole JSON records can travel as
 * one query value. The remaining cases pin down the exact text built and how loosely written
 * routes are read.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '../../src/nav/route';
import { routeTo } from '../../src/nav/routes';

describe('route query', () => {
  // Packed with characters that mean something in an address; any one left unescaped would split
  // or cut the value.
  const record = {
    nickname: '张三 & 李四',
    note: 'a=b#c 100% + more?',
    url: 'https://x.example/p?id=1&k=v#frag',
    nested: { list: ['一', '二'], empty: '' },
  };

  it.each([
    ['a JSON record with "&", "=", "#", "%", "+", spaces and Chinese', JSON.stringify(record)],
    ['a plain number', '25'],
    ['an empty text', ''],
    ['text with a raw percent sign', '50%off'],
  ])('%s arrives intact', (_name, value) => {
    const url = routeTo('pages/message/chat/chat', { info: value, type: '1' });
    expect(parseRoute(url)).toEqual({ route: 'pages/message/chat/chat', query: { info: value, type: '1' } });
  });

  it('encodes every value so that the query keeps its pairs', () => {
    const url = routeTo('homePages/goodsDetail', { type: 1, id: 25, name: 'a&b=c' });
    expect(url).toBe('/homePages/goodsDetail?type=1&id=25&name=a%26b%3Dc');
  });

  it('leaves out absent values and the "?" of an empty query', () => {
    expect(routeTo('pages/my/my', { a: undefined, b: null })).toBe('/pages/my/my');
  });

  // A bare key reads as an empty text, and an escape that cannot be decoded is kept as written,
  // without failing the whole route.
  it('reads hand-built routes: bare keys, a malformed escape, no leading slash', () => {
    expect(parseRoute('homePages/zg?name=%E6%8B%9B%E5%B7%A5&flag&bad=%E6%8B')).toEqual({
      route: 'homePages/zg',
      query: { name: '招工', flag: '', bad: '%E6%8B' },
    });
  });
});
