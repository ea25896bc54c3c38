/*
 * Fixed values the seeds share: the demo district, its accounts, the admin name and the first app
 * release.
 */
import type { Region } from '@brindle/contracts';

export const demoRegion: Region = { province: '山西省', city: '晋中市', district: '平遥县' };

export interface DemoAccount {
  mobile: string;
  nickname: string;
  role: string;
}

/**
 * Community seeds refer to these accounts by position, so append new ones and keep the order.
 */
export const demoAccounts: readonly DemoAccount[] = [
  { mobile: '13800000001', nickname: '平遥老王', role: '普通用户' },
  { mobile: '13800000002', nickname: '古城小李', role: '普通用户' },
  { mobile: '13800000003', nickname: '平遥牛肉铺', role: '商家' },
];

/** The operator made at start while there is no admin (with `DEMO_ADMIN_PASSWORD`). */
export const demoAdmin = 'admin';

export const releasedVersion = '1.0.0';
export const platforms = ['Android', 'iOS'] as const;
