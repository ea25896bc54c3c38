import { publishingEntries, type PublishingEntry } from '@brindle/contracts';
import type { AppDeps } from '../../deps';
import { routeTo } from '../../nav';

/** Each entry's colour on the publish menu, in the publishing order. */
const colours = ['#F43A00', '#FF8A00', '#1989FA', '#07C160', '#7B61FF', '#00A3AF', '#52A447', '#E8A400', '#D9363E'];

export const publishMenu = publishingEntries.map((entry, index) => ({ ...entry, colour: colours[index]! }));

/** Ride-share leads to the trip form; every other entry to the listing form of its kind. */
export function openPublishEntry(deps: Pick<AppDeps, 'nav'>, entry: PublishingEntry): void {
  deps.nav.open(
    entry.modular ? routeTo('pages/post/addPost', { modular: entry.modular }) : routeTo('pages/post/addCar'),
  );
}

/**
 * The listing form's code (its rich-text editor is most of it) is fetched and run while the menu
 * shows, so a tap on an entry opens a form that takes input at once.
 */
export function prepareListingForm(deps: Pick<AppDeps, 'nav'>): void {
  deps.nav.prepare(routeTo('pages/post/addPost'));
}
