// The sanitiser needs a standards-true parser (see html.test.ts).
// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { useSafeHtml } from '../../src/composables/useSafeHtml';

describe('rich text shown on a screen', () => {
  it('is empty until cleaned, then shows the newest text without its scripts', async () => {
    const source = ref<string | undefined>(undefined);
    const html = useSafeHtml(() => source.value);
    await flushPromises();
    expect(html.value).toBe('');

    source.value = '<p>旧</p>';
    await nextTick();
    source.value = '<p>好吃</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>';
    await vi.waitFor(() => expect(html.value).toBe('<p>好吃</p><img src="x.png">'));
    await flushPromises();
    expect(html.value).toBe('<p>好吃</p><img src="x.png">');
  });
});

describe('rich text that waits for the page', () => {
  it('stays empty until the page has settled', async () => {
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const html = useSafeHtml(
      () => '<p>详情</p>',
      () => settled,
    );
    await flushPromises();
    expect(html.value).toBe('');
    settle();
    await vi.waitFor(() => expect(html.value).toBe('<p>详情</p>'));
  });
});
