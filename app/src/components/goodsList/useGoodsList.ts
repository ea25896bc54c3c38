import type { AppDeps } from '../../deps';
import { requireSignIn } from '../../utils/signIn';
import { cardRoute, promoteRoute, type CardRow, type CardType } from './cardRules';

/** What the card list does when a card or its tag is tapped; guests go to sign-in instead. */
export function useGoodsList(type: () => CardType, deps: Pick<AppDeps, 'store' | 'nav'>) {
  return {
    openCard(row: CardRow): void {
      if (requireSignIn(deps)) deps.nav.open(cardRoute(row, type()));
    },
    promote(row: CardRow): void {
      if (requireSignIn(deps)) deps.nav.open(promoteRoute(row));
    },
  };
}
