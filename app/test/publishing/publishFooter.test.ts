/*
 * Mounts the publishing footer and checks its exchanges with the parent: the agreement flag, which
 * goes both ways, and the submit tap, which is dropped while busy is set.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PublishFooter from '../../src/pages/post/PublishFooter.vue';

describe('publishing footer', () => {
  it('ticks the agreement from its box, and takes no submit while one is running', async () => {
    // The update handler plays the parent's v-model; without it the agreed prop would stay true.
    const footer = mount(PublishFooter, {
      props: { district: '平遥县', agreed: true, 'onUpdate:agreed': (agreed: boolean) => footer.setProps({ agreed }) },
    });
    const box = footer.find('input[type="checkbox"]');
    expect((box.element as HTMLInputElement).checked).toBe(true);
    await box.setValue(false);
    expect(footer.emitted('update:agreed')).toEqual([[false]]);

    const submit = footer.find('.publish-bar__submit');
    await submit.trigger('click');
    await footer.setProps({ busy: true });
    await submit.trigger('click');
    // Two clicks, the second one while busy, leave one event.
    expect(footer.emitted('submit')).toHaveLength(1);
    expect(submit.text()).not.toContain('提交');
    await footer.setProps({ busy: false });
    expect(submit.text()).toBe('提交');
    footer.unmount();
  });
});
