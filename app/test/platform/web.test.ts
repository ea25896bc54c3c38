import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import PlaceChooser from '../../src/platform/web/PlaceChooser.vue';
import { createWebStorage } from '../../src/platform/web/storage';
import { osNameFromUserAgent } from '../../src/platform/web/runtime';
import { createWebPayment, createWebWechat } from '../../src/platform/web/social';
import { createWebImClient } from '../../src/platform/web/im';

describe('web platform', () => {
  it('keeps texts and records in local storage and reads a damaged record as missing', () => {
    localStorage.clear();
    const storage = createWebStorage();
    storage.setJson('lifeData', { token: 't' });
    expect(storage.getJson('lifeData')).toEqual({ token: 't' });
    localStorage.setItem('lifeData', '{broken');
    expect(storage.getJson('lifeData')).toBeUndefined();
    expect(storage.getText('none')).toBeUndefined();
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Web'],
  ])('names the system of %s as %s', (agent, name) => {
    expect(osNameFromUserAgent(agent)).toBe(name);
  });

  it('reports WeChat and payments as unsupported rather than succeeding', async () => {
    const unsupported = { ok: false, reason: '暂不支持' };
    expect(await createWebWechat().authorize()).toEqual(unsupported);
    expect(await createWebPayment().alipay({})).toEqual(unsupported);
  });

  it('keeps the IM client disconnected and logs the failed connect', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const im = createWebImClient({ host: 'ws://h/im', appKey: '' });
    expect((await im.connect({ id: '1', name: 'a', avatar: '' })).ok).toBe(false);
    expect(im.status()).toBe('disconnected');
    expect(warn).toHaveBeenCalled();
  });
});

describe('place chooser overlay', () => {
  it('confirms the nudged pick point, or cancels', async () => {
    const wrapper = mount(PlaceChooser, { props: { center: { longitude: 116.4, latitude: 39.9 } } });
    const buttons = wrapper.findAll('button');
    const byText = (text: string) => buttons.find((button) => button.text() === text);
    await byText('北')?.trigger('click');
    await byText('东')?.trigger('click');
    await byText('东')?.trigger('click');
    expect(wrapper.get('[data-test="coords"]').text()).toBe('116.401, 39.9005');
    await wrapper.get('[data-test="confirm"]').trigger('click');
    expect(wrapper.emitted('pick')).toEqual([[{ longitude: 116.401, latitude: 39.9005, name: '所选位置' }]]);
    await byText('取消')?.trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });
});
