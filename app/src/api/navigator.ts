import type { RouteName } from '../nav/routes';

// What the app-wide services need from the screen stack; the navigation shell implements it.
export interface Navigator {
  /** Opens a Page route ("/loginPages/login?x=1", query already encoded) on top of the stack. */
  open(url: string): void;
  switchTab(url: string): void;
  /** Route path of the top screen without the leading slash, such as "loginPages/login". */
  currentRoute(): string | undefined;
  /** Query of the top screen, values decoded. */
  currentQuery(): Record<string, string>;
}

export const signInRoute: RouteName = 'loginPages/login';
