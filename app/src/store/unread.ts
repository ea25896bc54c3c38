import { readonly, ref } from 'vue';

// The unread badge on the first entry of the platform's own tab bar: a count, or none.
const badge = ref<number | undefined>(undefined);

export const unreadBadge = readonly(badge);

/** A total of 0 (or anything not above 0) removes the badge rather than showing "0". */
export function showUnreadTotal(total: number): void {
  badge.value = Number.isFinite(total) && total > 0 ? Math.floor(total) : undefined;
}
