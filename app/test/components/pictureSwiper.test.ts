/*
 * Mounts the picture carousel and checks that it asks for the first picture alone, then for later
 * ones once the first has loaded or failed. A failure has to count as well, or one broken picture
 * would hold back the others.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PictureSwiper from '../../src/components/listing/PictureSwiper.vue';

const sources = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('img').map((img) => img.attributes('src'));

describe('picture carousel', () => {
  // The test's document has no network: its pictures would count as loaded the moment they are drawn.
  beforeEach(() => {
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
  });
  // The spy sits on the shared image prototype, so it must be undone after each test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(['load', 'error'])('asks for the later pictures once the first has fired %s', async (event) => {
    const wrapper = mount(PictureSwiper, {
      props: { pictures: ['a.png', 'b.png', 'c.png'] },
      attachTo: document.body,
    });
    await flushPromises();
    expect(sources(wrapper)).toEqual(['a.png']);
    await wrapper.find('img').trigger(event);
    await flushPromises();
    expect(sources(wrapper)).toContain('b.png');
    wrapper.unmount();
  });
});
