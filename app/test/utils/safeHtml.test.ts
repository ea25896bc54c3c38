// The sanitiser needs a standards-true parser (see html.test.ts).
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { useSafeHtml } from '../../src/composables/useSafeHtml';

describe('rich text shown on a screen', () => {
  it('is empty for no text, then shows the newest text without its scripts at once', () => {
    const source = ref<string | undefined>(undefined);
    // The getter lets later assignments to source reach html, where passing the value would fix it
    // at undefined. No tick is awaited between assignment and read, so html must be current
    // whenever it is read.
    const html = useSafeHtml(() => source.value);
    expect(html.value).toBe('');
    source.value = '<p>旧</p>';
    expect(html.value).toBe('<p>旧</p>');
    source.value = '<p>好吃</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>';
    expect(html.value).toBe('<p>好吃</p><img src="x.png">');
  });
});
