/** What the tab bar needs from the session and the server, wired in at start-up. */
export interface TabbarDeps {
  hasLogin: () => boolean;
  /** The `data` of an answered `verify_status`, or undefined when the call was refused or failed. */
  verifyStatus: () => Promise<unknown | undefined>;
}

let current: TabbarDeps = {
  hasLogin: () => false,
  verifyStatus: () => Promise.resolve(undefined),
};

export function setTabbarDeps(deps: TabbarDeps): void {
  current = deps;
}

export function tabbarDeps(): TabbarDeps {
  return current;
}
