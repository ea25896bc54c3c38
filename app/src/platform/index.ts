import type { ImClient, Platform } from './types';

export type * from './types';

let current: Platform | undefined;
let imClient: ImClient | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

// The one IM client of the app, created at start-up.
export function setImClient(client: ImClient): void {
  imClient = client;
}

export function getImClient(): ImClient {
  if (!imClient) throw new Error('IM client not created');
  return imClient;
}
