/*
 * Mounts a strip of three tabs and checks which one is marked as selected and which taps it
 * reports. A tap is reported as the tab's index, and the test then passes that index back as
 * `active` to move the mark.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TabStrip from '../../src/components/TabStrip.vue';

const strip = (active = 0) => mount(TabStrip, { props: { tabs: ['全部', '待审核', '已通过'], active } });

describe('tab strip', () => {
  it('marks the chosen tab and reports a tap on another one only', async () => {
    const wrapper = strip(1);
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((tab) => tab.text())).toEqual(['全部', '待审核', '已通过']);
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);

    await tabs[1]!.trigger('click');
    await tabs[2]!.trigger('click');
    // The tap on tab 1, already active, reports nothing, so only index 2 appears.
    expect(wrapper.emitted('change')).toEqual([[2]]);

    await wrapper.setProps({ active: 2 });
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ]);
  });
});
