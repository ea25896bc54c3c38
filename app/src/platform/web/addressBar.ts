/*
 * Keeps the app's address in the URL hash and the screen position in the history entry's state.
 * Pushing and replacing do not fire popstate, so the listener hears only moves through the history
 * or changes of the hash.
 */
import type { AddressBar } from '../areas/addressBar';

interface EntryState {
  screenPosition: number;
}

export function browserAddressBar(): AddressBar {
  const hashAddress = () => window.location.hash.replace(/^#/, '');
  return {
    read: hashAddress,
    push: (address, position) => window.history.pushState(state(position), '', `#${address}`),
    replace: (address, position) => window.history.replaceState(state(position), '', `#${address}`),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      window.addEventListener('popstate', (event) => {
        // An entry made elsewhere, such as a hash typed by hand, has no position and gives
        // undefined; position 0 counts as a number and is passed on.
        const position = (event.state as Partial<EntryState> | null)?.screenPosition;
        listener(hashAddress(), typeof position === 'number' ? position : undefined);
      });
    },
  };
}

function state(position: number): EntryState {
  return { screenPosition: position };
}
