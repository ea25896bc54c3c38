import { nav } from '../../nav';
import { requireSignIn } from '../../utils/signIn';
import { cardRoute, promoteRoute, type CardRow, type CardType } from './cardRules';

export interface GoodsListDeps {
  requireSignIn(): boolean;
  open(url: string): void;
}

const appDeps: GoodsListDeps = { requireSignIn, open: (url) => nav.open(url) };

/** What the card list does when a card or its tag is tapped; guests go to sign-in instead. */
export function useGoodsList(type: () => CardType, deps: GoodsListDeps = appDeps) {
  return {
    openCard(row: CardRow): void {
      if (deps.requireSignIn()) deps.open(cardRoute(row, type()));
    },
    promote(row: CardRow): void {
      if (deps.requireSignIn()) deps.open(promoteRoute(row));
    },
  };
}
