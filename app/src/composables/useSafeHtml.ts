import { computed, type ComputedRef } from 'vue';
import { sanitizeHtml } from '../utils/html';

// The sanitiser is small and runs at once: a detail's text is drawn with the record, not after a
// download, since on a product it is often the largest thing in the first screen.

/** `source` made safe to show as HTML ('' for none). */
export function useSafeHtml(source: () => string | null | undefined): ComputedRef<string> {
  return computed(() => sanitizeHtml(source()));
}
