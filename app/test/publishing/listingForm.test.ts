/*
 * Tests the listing form from two sides: useListingForm alone under fake timers, and the mounted
 * page under real ones. Every test starts in a fresh signed-in world with canned server answers,
 * so what counts is what the form shows and which requests leave it. For the bare form, newForm
 * fills in what a submission needs, a test changes one part, and tapSubmit carries it past the
 * debounce. The mounted tests go through openForm, which finds each box by its label and types
 * into it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMIT_DEBOUNCE_MS, useListingForm } from '../../src/pages/post/useListingForm';
import { fakeFile } from '../../src/platform/fake';
import { createWorld, flush, ok, type World } from '../world';

let world: World;
// Fake timers go in before a form exists, so the debounce timer it sets is one the tests can
// advance instead of waiting for.
beforeEach(() => {
  vi.useFakeTimers();
  world = createWorld({ stack: ['/pages/post/post', '/pages/post/addPost?modular=zhaogong'] });
  world.signIn();
  world.serve({
    informationTypeList: ok([
      { id: 4, name: '普工' },
      { id: 5, name: '技工' },
    ]),
    addInformation: ok({ id: 1 }),
    editInformation: ok({ id: 9 }),
  });
});
afterEach(() => vi.useRealTimers());

async function newForm(fill: Record<string, unknown> = {}) {
  const listing = useListingForm(world.deps);
  await listing.start({ modular: 'zhaogong' });
  // fill is spread last, so a test's own value wins over the defaults. The detail is a separate
  // ref that fill cannot reach; a test that needs another detail sets it afterwards.
  Object.assign(listing.form.value, { title: '招聘', mobile: '13800000001', price: '100', ...fill });
  listing.detail.value = '<p>包吃住</p>';
  return listing;
}

async function tapSubmit(listing: ReturnType<typeof useListingForm>, times = 1) {
  // The taps run in one synchronous burst and so share one debounce window. Advancing by the full
  // delay fires the submit, and the flush lets the request and whatever awaits it finish.
  for (let i = 0; i < times; i += 1) listing.submit();
  await vi.advanceTimersByTimeAsync(SUBMIT_DEBOUNCE_MS);
  await flush();
}

describe('listing form', () => {
  // The last row breaks two rules at once and expects one toast, which pins the order of the
  // checks as well as the fact that the first failure ends them.
  it.each([
    ['an 11-character phone passes', true, '1'.repeat(11), []],
    ['a 12-character phone is refused', true, '1'.repeat(12), ['请核对手机号']],
    ['an empty phone is refused', true, '', ['请核对手机号']],
    ['the agreement is examined before the phone', false, '', ['请阅读并同意协议']],
  ])('%s', async (_, agreed, mobile, toasts) => {
    const listing = await newForm({ mobile });
    listing.agreed.value = agreed;
    await tapSubmit(listing);
    expect(world.platform.ui.toasts).toEqual(toasts);
    expect(world.sentTo('addInformation')).toHaveLength(toasts.length ? 0 : 1);
  });

  it('does nothing at all with an empty detail, every other field filled', async () => {
    const listing = await newForm();
    listing.detail.value = '';
    await tapSubmit(listing);
    // This refusal is silent, unlike those for the phone and the agreement: no toast and no
    // request.
    expect(world.platform.ui.toasts).toEqual([]);
    expect(world.sentTo('addInformation')).toEqual([]);
  });

  it('submits once, 500 ms after the last of several quick taps', async () => {
    const listing = await newForm();
    listing.submit();
    await vi.advanceTimersByTimeAsync(400);
    listing.submit();
    await vi.advanceTimersByTimeAsync(400);
    // With taps at 0 and 400 ms the clock now stands at 800 ms. The first tap is more than 500 ms
    // old but the last one is not, so nothing may have gone out yet.
    expect(world.sentTo('addInformation')).toEqual([]);
    // Two more taps at 800 ms restart the wait once again, and all four end in a single request at
    // 1300 ms.
    await tapSubmit(listing, 2);
    expect(world.sentTo('addInformation')).toHaveLength(1);
    expect(listing.overlay.value).toBe(true);
    listing.acknowledge();
    expect(world.replaced).toEqual(['/minePages/myPost']);
  });

  it('sends no region without a picked place, and the picked place when there is one', async () => {
    const listing = await newForm();
    // No type was chosen, so the first one served, 4, is selected and later goes out as type_id.
    expect(listing.selectedType.value).toBe(4);
    await tapSubmit(listing);
    const [sent] = world.sentTo('addInformation');
    expect(sent).toMatchObject({ modular: 'zhaogong', type_id: 4, address: '', image: '', content: '<p>包吃住</p>' });
    // The region keys must be missing altogether; a key sent with a blank value would fail here.
    for (const field of ['province', 'city', 'district', 'longitude', 'latitude'])
      expect(sent).not.toHaveProperty(field);

    world.placeAt({ province: '山西省', city: '晋中市', district: '平遥县' });
    // choosePlace stays pending until the chooser is settled, so its promise is kept aside and the
    // flush lets it get as far as the chooser. Awaiting it straight away would hang the test.
    const picking = listing.choosePlace();
    await flush();
    world.platform.location.chooser.settle({ longitude: 112.18, latitude: 37.2, name: '古城', typed: true });
    await picking;
    await flush();
    expect(listing.addressText.value).toBe('山西省晋中市平遥县古城');
    expect(listing.form.value).toMatchObject({ province: '山西省', district: '平遥县', longitude: 112.18 });
  });

  it('waits for a running cover upload behind the loading indicator, then sends its address', async () => {
    // A held upload waits in pendingUploads until the test resolves it, which keeps the cover
    // unfinished while the submit runs.
    world.platform.http.holdUploads = true;
    const listing = await newForm();
    world.platform.media.images = [fakeFile('cover.jpg')];
    await listing.cover.pick();
    await tapSubmit(listing);
    expect(world.platform.ui.loading).toBe('图片上传中');
    expect(world.sentTo('addInformation')).toEqual([]);
    // The answer carries a short and a full address; the full one is expected as the image.
    world.platform.http.pendingUploads[0]!.resolve(ok({ url: '/u/c.jpg', fullurl: 'http://server/u/c.jpg' }));
    await flush();
    expect(world.platform.ui.loading).toBeUndefined();
    expect(world.sentTo('addInformation')[0]).toMatchObject({ image: 'http://server/u/c.jpg' });
  });

  it('edits the whole record with its own type highlighted, cover and detail prefilled', async () => {
    const record = {
      id: 9,
      modular: 'zhaogong',
      type_id: 5,
      title: '旧标题',
      mobile: '13800000001',
      image: 'http://server/u/old.jpg',
      content: '<p>旧的</p>',
      province: '山西省',
      city: '晋中市',
      district: '平遥县',
      verify: 3,
      verify_reason: '电话不通',
    };
    world.serve({ informationInfo: ok(record) });
    const listing = useListingForm(world.deps);
    await listing.start({ id: '9' });
    // 5 is the second type served, so this tells the record's own type apart from the default of
    // taking the first.
    expect(listing.selectedType.value).toBe(5);
    // The record has no address of its own, so the text is joined from its three region names.
    expect(listing.addressText.value).toBe('山西省晋中市平遥县');
    expect(listing.cover.addresses()).toEqual(['http://server/u/old.jpg']);
    listing.form.value.title = '新标题';
    await tapSubmit(listing);
    // Comparing the whole array also proves that one edit was sent. The old cover address goes
    // back without a new upload.
    expect(world.sentTo('editInformation')).toEqual([
      expect.objectContaining({ id: 9, title: '新标题', type_id: 5, image: 'http://server/u/old.jpg' }),
    ]);
  });
});

describe('listing form fields while typing', () => {
  async function openForm() {
    // The screen's files load for real.
    vi.useRealTimers();
    const wrapper = await world.mountApp();
    // The page is looked up anew on each call, because it is not there until its files have
    // loaded.
    const screen = () => wrapper.find('[data-route="pages/post/addPost"]');
    await vi.waitFor(() => expect(screen().find('label').exists()).toBe(true));
    const row = (label: string) =>
      screen()
        .findAll('.form-row')
        .find((row) => row.find('label').text() === label)!;
    const box = (label: string) => row(label).find('input, textarea');
    // Returns what the form left in the box after the input event and the redraw, which may be
    // shorter than the text put in.
    const type = async (label: string, text: string) => {
      await box(label).setValue(text);
      return (box(label).element as HTMLInputElement).value;
    };
    const count = (label: string) => row(label).find('.text-row__count').text();
    return { wrapper, box, type, count };
  }

  it('holds the texts to the lengths the server takes, shows the count, and shapes the price', async () => {
    const { wrapper, type, count } = await openForm();
    expect(await type('标题', '招'.repeat(60))).toBe('招'.repeat(50));
    expect(count('标题')).toBe('50/50');
    expect(await type('描述', '好'.repeat(250))).toHaveLength(200);
    expect(await type('电话', '1380000000123')).toBe('13800000001');
    expect(await type('价格/天数', '800/月')).toBe('800');
    // A trailing point has to survive typing, or no decimals could follow it; it is dropped at
    // submit.
    expect(await type('价格/天数', '12.')).toBe('12.');
    // The server counts a character written as a pair of code units as two, and a pair is never split.
    expect(await type('标题', '招'.repeat(49) + '😀')).toBe('招'.repeat(49));
    // 49 characters and a pair make 51 units, one over the limit, so the pair goes whole and 49
    // remain.
    expect(count('标题')).toBe('49/50');
    wrapper.unmount();
  });

  it('keeps a word being composed as typed, and holds it to the limit once it is finished', async () => {
    const { wrapper, box, count } = await openForm();
    await box('标题').trigger('compositionstart');
    await box('标题').setValue('zhao'.repeat(15));
    // The 60 letters exceed the limit of 50, yet cutting them would break the composition. The
    // form has not taken them either, so the count stays at 0.
    expect((box('标题').element as HTMLTextAreaElement).value).toBe('zhao'.repeat(15));
    expect(count('标题')).toBe('0/50');
    // Written to the element directly, because setValue would also fire an input event, and here
    // the end of the composition alone has to bring the text in.
    (box('标题').element as HTMLTextAreaElement).value = '招'.repeat(55);
    await box('标题').trigger('compositionend');
    expect((box('标题').element as HTMLTextAreaElement).value).toBe('招'.repeat(50));
    expect(count('标题')).toBe('50/50');
    wrapper.unmount();
  });

  it('shows a record loaded for editing in its boxes, its price shaped', async () => {
    // Replaces the world from beforeEach, since the stack decides which address the page opens
    // with. Sign-in and answers belong to a world and have to be repeated.
    world = createWorld({ stack: ['/minePages/myPost', '/pages/post/addPost?id=9'] });
    world.signIn();
    world.serve({
      informationTypeList: ok([{ id: 4, name: '普工' }]),
      informationInfo: ok({ id: 9, modular: 'zhaogong', type_id: 4, title: '旧标题', price: 4500, mobile: '1' }),
    });
    const { wrapper, box } = await openForm();
    // The labels appear before the record does, so the first box is polled until the record has
    // arrived.
    await vi.waitFor(() => expect((box('标题').element as HTMLTextAreaElement).value).toBe('旧标题'));
    expect((box('价格/天数').element as HTMLInputElement).value).toBe('4500');
    wrapper.unmount();
  });

  it('sends a price left with a bare point as its yuan', async () => {
    // The price is put into the form without passing through a box, so the point has to be removed
    // on the way out.
    const listing = await newForm({ price: '12.' });
    await tapSubmit(listing);
    expect(world.sentTo('addInformation')[0]).toMatchObject({ price: '12' });
  });
});
