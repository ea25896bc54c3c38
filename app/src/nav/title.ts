/*
 * Picks the text a screen's bar starts with from its title definition and route query, using the
 * app name where the query yields nothing usable.
 */
import { detailKinds, type DetailKind } from '@brindle/contracts';
import type { Query, ScreenTitle } from './types';

/** The title a screen starts with; an empty text means the screen shows none. */
export function initialTitle(title: ScreenTitle, query: Query, appName: string): string {
  switch (title.kind) {
    case 'fixed':
      return title.text;
    case 'query':
      return query[title.key] || appName;
    case 'detailKind':
      // A missing `type` becomes NaN, which matches no entry, so the app name is used.
      return detailKinds[Number(query.type) as DetailKind]?.title ?? appName;
    case 'partner':
      return partnerNickname(query.info) || appName;
    case 'none':
      return '';
  }
}

function partnerNickname(info: string | undefined): string {
  if (!info) return '';
  try {
    const partner: unknown = JSON.parse(info);
    const nickname = (partner as { nickname?: unknown } | null)?.nickname;
    return typeof nickname === 'string' ? nickname : '';
  } catch {
    return '';
  }
}
