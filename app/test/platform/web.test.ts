import { describe, expect, it, vi } from 'vitest';
import { createWebLocation } from '../../src/platform/web/location';
import { createWebStorage } from '../../src/platform/web/storage';
import { osNameFromUserAgent } from '../../src/platform/web/runtime';
import { createWebPayment } from '../../src/platform/web/social';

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

  it('reports payments as unsupported rather than succeeding', async () => {
    const unsupported = { ok: false, reason: '暂不支持' };
    expect(await createWebPayment().alipay({})).toEqual(unsupported);
    expect(await createWebPayment().wechatPay({})).toEqual(unsupported);
  });

  it('labels the map marker with the name and, when there is one, the address', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const location = createWebLocation({
      timeoutMs: 1000,
      markerPage: 'https://maps.example/marker',
      searchNearby: () => Promise.reject(new Error('not searched')),
    });
    location.openMap({ latitude: 37.2, longitude: 112.18, name: '店5', address: '古城南大街1号' });
    location.openMap({ latitude: 37.2, longitude: 112.18, name: '平遥县' });
    const labels = open.mock.calls.map(([url]) => new URL(String(url)).searchParams.get('name'));
    expect(labels).toEqual(['店5 古城南大街1号', '平遥县']);
    expect(new URL(String(open.mock.calls[0]![0])).searchParams.get('position')).toBe('112.18,37.2');
    open.mockRestore();
  });
});
