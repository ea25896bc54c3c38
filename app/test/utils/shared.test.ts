/*
 * Checks paging, route building and formatting through their results alone. Built addresses are
 * read back with parseRoute, so the tests compare route and query rather than the spelling of the
 * address. The formatter group changes state shared by the whole process, the TZ variable and the
 * service zone, so its hooks run around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatRoute } from '../../src/utils/chat';
import {
  DEFAULT_SERVICE_TIME_ZONE,
  formatDate,
  formatDateTime,
  priceOrFree,
  useServiceTimeZone,
} from '../../src/utils/format';
import { usePagedList } from '../../src/composables/usePagedList';
import { bannerRoute, targetRoute } from '../../src/utils/targets';
import { parseRoute } from '../../src/nav';

/**
 * Consecutive numbers make order and gaps visible: rows(10, 10) is 10 to 19, which follows
 * rows(10) without overlap.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and ends on a short page', async () => {
    const asked: number[] = [];
    const answers: Record<number, number[]> = { 1: rows(10), 2: rows(10, 10), 3: [] };
    const list = usePagedList(async (page) => (asked.push(page), answers[page]));
    await list.reload();
    // page holds the next page to ask for, hence 2 once page 1 has arrived.
    expect([list.rows.value.length, list.page.value, list.more.value]).toEqual([10, 2, true]);
    await list.loadMore();
    await list.loadMore();
    expect(list.rows.value).toEqual(rows(20));
    expect(list.more.value).toBe(false);
    // With more false this call must send nothing, so asked still ends at 3.
    await list.loadMore();
    expect(asked).toEqual([1, 2, 3]);
  });

  it('keeps the rows when a call fails and drops an answer overtaken by a reload', async () => {
    // The placeholder is replaced as soon as the promise is built, because its executor runs
    // synchronously.
    let release: (rows: number[]) => void = () => undefined;
    const pending = new Promise<number[]>((resolve) => (release = resolve));
    let calls = 0;
    // The first call hangs until released, the second answers [7], and later ones give undefined,
    // which stands for a failed call.
    const list = usePagedList(async () => (++calls === 1 ? pending : calls === 2 ? [7] : undefined));
    const stale = list.reload();
    await list.reload();
    // The first answer arrives only after the second reload has finished, so its ten rows must not
    // replace [7].
    release(rows(10));
    await stale;
    expect(list.rows.value).toEqual([7]);
    await list.reload();
    expect(list.rows.value).toEqual([7]);
  });
});

describe('targets', () => {
  it.each([
    [
      { jump_is: 1, jump_information_type: 'shunfengche', jump_target: 5 },
      'homePages/carDetail',
      { type: '1', id: '5', from: 'index' },
    ],
    [
      { jump_is: 1, jump_information_type: 'qichezhan', jump_target: 5 },
      'homePages/carDetail',
      { type: '0', id: '5', from: 'index' },
    ],
    [
      { jump_is: 1, jump_information_type: 'chuxing', jump_target: 5 },
      'homePages/carDetail',
      { type: '2', id: '5', from: 'index' },
    ],
    [{ jump_is: 1, jump_information_type: 'product', jump_target: 9 }, 'homePages/goodsDetail', { type: '1', id: '9' }],
    [{ jump_is: 1, jump_information_type: '', jump_target: 9 }, 'homePages/goodsDetail', { type: '1', id: '9' }],
    [{ jump_is: 1, jump_information_type: 'zufang', jump_target: 3 }, 'homePages/goodsDetail', { type: '2', id: '3' }],
  ] as const)('banner %j opens %s', (banner, route, query) => {
    // Query values come back as text, so the numeric target 5 is expected as '5'.
    expect(parseRoute(bannerRoute(banner)!)).toEqual({ route, query });
  });

  it('does nothing for a banner that does not jump', () => {
    expect(bannerRoute({ jump_is: 2, jump_information_type: 'product', jump_target: 1 })).toBeUndefined();
  });

  // The third argument changes the result: a product opens as type 7 here but as type 1 from a
  // banner, and a ride carries from 'post' instead of 'index'.
  it('shows records behind advertisements with the post detail kinds', () => {
    expect(parseRoute(targetRoute('product', 4, 'post')).query).toEqual({ type: '7', id: '4' });
    expect(parseRoute(targetRoute('fuwu', 4, 'post')).query).toEqual({ type: '6', id: '4' });
    expect(parseRoute(targetRoute('chuxing', 4, 'post')).query).toEqual({ type: '2', id: '4', from: 'post' });
  });
});

describe('formatters and chat route', () => {
  // The phone set to another zone than the service's must not move any time.
  const deviceZone = process.env.TZ;
  beforeEach(() => void (process.env.TZ = 'America/New_York'));
  afterEach(() => {
    process.env.TZ = deviceZone;
    // The service zone outlives a test, so without this the London setting below would shift later
    // expectations.
    useServiceTimeZone(DEFAULT_SERVICE_TIME_ZONE);
  });

  // 1767225600 seconds is midnight UTC on 1 January 2026, so 08:00 in the default zone. The
  // device's New York zone would give 19:00 on the day before, which makes a mix-up visible in the
  // date too.
  it.each([
    ['2026-03-05 07:08:09', '2026-03-05 07:08:09', '2026-03-05'],
    [1767225600, '2026-01-01 08:00:00', '2026-01-01'],
    ['1767225600', '2026-01-01 08:00:00', '2026-01-01'],
    // An IM timestamp in milliseconds, as chat and the message centre show them.
    [1767225600000, '2026-01-01 08:00:00', '2026-01-01'],
    ['', '', ''],
    ['not a date', '', ''],
  ])('formats %j in the service zone', (input, dateTime, date) => {
    expect(formatDateTime(input)).toBe(dateTime);
    expect(formatDate(input)).toBe(date);
  });

  it('shows instants in the zone the service is set to, and its texts as written', () => {
    useServiceTimeZone('Europe/London');
    // London is at UTC in January, so the same instant reads eight hours earlier than in the
    // default zone.
    expect(formatDateTime(1767225600000)).toBe('2026-01-01 00:00:00');
    expect(formatDateTime('2026-03-05 07:08:09')).toBe('2026-03-05 07:08:09');
    expect(() => useServiceTimeZone('Mars/Olympus')).toThrow();
  });

  it.each([
    [0, '免费'],
    ['0', '免费'],
    ['0.00', '免费'],
    [12.5, '12.5'],
    ['面议', '面议'],
    [null, ''],
  ])('reads price %j as %j', (price, shown) => expect(priceOrFree(price)).toBe(shown));

  it('opens the chat with the publisher, the record owner as partner id', () => {
    // The partner travels as JSON inside one query value. The nickname's &, = and # would cut that
    // value short if it were not encoded.
    const info = (route: string) => JSON.parse(parseRoute(route).query.info!);
    // The id comes from user_id, 8, and not from the 1 inside user_info.
    expect(info(chatRoute({ user_id: 8, user_info: { id: 1, nickname: '王&=#', avatar: 'a' } }))).toEqual({
      id: 8,
      nickname: '王&=#',
      avatar: 'a',
    });
    // A textual user_id becomes a number, and without user_info the other keys are absent.
    expect(info(chatRoute({ user_id: '9' }))).toEqual({ id: 9 });
  });
});
