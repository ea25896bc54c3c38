/*
 * Works out what the tab bar draws and where a tap leads, from the item list, the server's
 * community switch, the active position and the counts. The switch answer is first reduced to
 * text, then written into the publish item; drawing and tapping only read the items. Positions are
 * indexes into that list, so its order must match POSITION.
 */
import { routeTo } from '../../nav/routes';
import { POSITION, publishIcons, type TabbarItem } from './items';

// Darker than the brand colour: small text on white needs 4.5:1.
export const TEXT_COLOR = { normal: '#737373', selected: 'var(--brand-text)' } as const;

export interface DrawnItem {
  position: number;
  text: string;
  icon: string;
  color: string;
  raised: boolean;
  badge: string | undefined;
}

export type TapOutcome = { action: 'open' | 'switchTab'; url: string } | { action: 'none' };

/** The community switch as the server answered it ("1"/"0", numbers counting the same); undefined for no usable answer. */
export function communitySwitchOf(data: unknown): string | undefined {
  if (typeof data === 'string' || typeof data === 'number') return String(data);
  return undefined;
}

/** Switch "1" raises the publish item with its third icon; "0" makes it ordinary; anything else leaves it. */
export function adjustPublishItem(items: TabbarItem[], communitySwitch: string): void {
  const publish = items[POSITION.publish];
  if (!publish) return;
  if (communitySwitch === '1') {
    // Changes the item in place, so its text and route stay and a reactive list redraws.
    Object.assign(publish, { raised: true, iconPath: publishIcons.raised, selectedIconPath: publishIcons.raised });
  } else if (communitySwitch === '0') {
    Object.assign(publish, { raised: false, iconPath: publishIcons.normal, selectedIconPath: publishIcons.selected });
  }
}

export function badgeText(count: number | undefined): string | undefined {
  // The negated test also turns NaN into no badge; 99 gives "99", 100 gives "99+".
  if (count === undefined || !(count > 0)) return undefined;
  return count > 99 ? '99+' : String(count);
}

export function drawnItems(
  items: readonly TabbarItem[],
  state: { communitySwitch: string | undefined; active: number; count: readonly number[] },
): DrawnItem[] {
  return items.flatMap((item, position) => {
    // Hidden while the switch is still undefined too. Later items keep their full-list position:
    // message stays 3, so its count and tap still match.
    if (position === POSITION.community && state.communitySwitch !== '1') return [];
    const selected = position === state.active;
    return [
      {
        position,
        text: item.text,
        icon: selected ? item.selectedIconPath : item.iconPath,
        color: selected ? TEXT_COLOR.selected : TEXT_COLOR.normal,
        raised: item.raised,
        badge: badgeText(state.count[position]),
      },
    ];
  });
}

export function tapOutcome(
  items: readonly TabbarItem[],
  position: number,
  state: { active: number; hasLogin: boolean },
): TapOutcome {
  const item = items[position];
  if (!item) return { action: 'none' };
  const needsSignIn = position === POSITION.publish || position === POSITION.message;
  // Tested before the active position, so a guest tapping message while on it still gets the
  // sign-in screen.
  if (needsSignIn && !state.hasLogin) return { action: 'open', url: routeTo('loginPages/login') };
  if (position === POSITION.publish) return { action: 'open', url: item.route };
  if (position === state.active) return { action: 'none' };
  return { action: 'switchTab', url: item.route };
}
