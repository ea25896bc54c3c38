import type { Region } from '@brindle/contracts';
import { nowToTheSecond } from './clock.js';
import { pageWindow } from './paging.js';

/** What every prepared public list binds: the page window and the time now. */
export function pageParams(page: number): Record<string, unknown> {
  return { ...pageWindow(page), now: nowToTheSecond() };
}

/** The page parameters with the Region the list is filtered by. */
export function listParams(region: Region, page: number): Record<string, unknown> {
  const { province, city, district } = region;
  return { province, city, district, ...pageParams(page) };
}
