/** Home, category lists, details, shops and search. Filled in as those endpoints are built. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- grows with the browsing endpoints
export interface BrowsingEndpoints {}
