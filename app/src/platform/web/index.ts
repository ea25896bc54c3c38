import type { Platform } from '../types';
import { settings } from '../../app/settings';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';
import { createWebLocation } from './location';
import { createWebPhone } from './phone';
import { createWebMedia } from './media';
import { createWebRuntime } from './runtime';
import { createWebTransport } from './http';
import { createWebPayment, createWebWechat } from './social';
import { createWebNotifications, createWebVisibility } from './events';
import { createWebImClient } from './im';
import { browserAddressBar } from './addressBar';

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    ui: createWebUi(),
    location: createWebLocation({ timeoutMs: settings.timeoutMs, markerPage: settings.amap.markerPage }),
    phone: createWebPhone(),
    media: createWebMedia(),
    runtime: createWebRuntime({
      name: settings.appName,
      version: settings.version.name,
      versionCode: settings.version.code,
    }),
    http: createWebTransport(),
    wechat: createWebWechat(),
    payment: createWebPayment(),
    notifications: createWebNotifications(),
    visibility: createWebVisibility(),
    addressBar: browserAddressBar(),
    createImClient: createWebImClient,
  };
}
