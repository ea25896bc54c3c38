import { readonly, ref, watch, type Ref } from 'vue';

// The sanitiser is the largest part of a detail screen's code, and the text it cleans lies below the
// screen's pictures: it is fetched the first time rich text is shown, not with the screen, and a screen
// can have it wait until the page has drawn what it shows first.
const sanitizer = () => import('../utils/html').then((module) => module.sanitizeHtml);

/** Rich text from the server made safe to show as HTML ('' for none). */
export async function sanitizedHtml(html: string | null | undefined): Promise<string> {
  return html ? (await sanitizer())(html) : '';
}

/**
 * `source` made safe to show as HTML: empty until the sanitiser has loaded (and `after` has settled, when
 * given); the newest source wins.
 */
export function useSafeHtml(
  source: () => string | null | undefined,
  after: () => Promise<void> = () => Promise.resolve(),
): Readonly<Ref<string>> {
  const html = ref('');
  let asked = 0;
  watch(
    source,
    async (value) => {
      const turn = ++asked;
      if (value) await after();
      const safe = await sanitizedHtml(value);
      if (turn === asked) html.value = safe;
    },
    { immediate: true },
  );
  return readonly(html);
}
