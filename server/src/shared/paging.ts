import { PAGE_SIZE } from '@brindle/contracts';

// Every public list answers ten rows a page; an answer of fewer rows is the last one.
export function pageWindow(page: number): { limit: number; offset: number } {
  return { limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE };
}
