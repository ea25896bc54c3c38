import type { Banner, TargetKind } from '@brindle/contracts';
import { routeTo } from '../nav';

/** Where a record of a Target kind is shown: from public screens, or behind an advertisement or promotion. */
export type TargetContext = 'index' | 'post';

const tripKinds: Partial<Record<TargetKind, number>> = { qichezhan: 0, shunfengche: 1, chuxing: 2 };

/** The detail screen of the record a Target kind and id point at. */
export function targetRoute(kind: TargetKind | '' | undefined, id: string | number, context: TargetContext): string {
  const trip = kind ? tripKinds[kind] : undefined;
  if (trip !== undefined) return routeTo('homePages/carDetail', { type: trip, id, from: context });
  const isProduct = !kind || kind === 'product';
  const type = context === 'index' ? (isProduct ? 1 : 2) : isProduct ? 7 : 6;
  return routeTo('homePages/goodsDetail', { type, id });
}

/** What tapping a banner opens, or undefined when the banner does not jump. */
export function bannerRoute(
  banner: Pick<Banner, 'jump_is' | 'jump_information_type' | 'jump_target'>,
): string | undefined {
  if (Number(banner.jump_is) !== 1) return undefined;
  return targetRoute(banner.jump_information_type, banner.jump_target, 'index');
}
