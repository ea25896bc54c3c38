/** Every paged list answers at most this many rows; a shorter page is the last one. */
export const PAGE_SIZE = 10;
