/*
 * Assembles the browser's Platform from separately built services. The transport, storage, ui and
 * notifications are created once and shared, so the services that depend on them work on the same
 * objects the caller receives. Settings are taken apart here, and each service gets just the
 * values it needs.
 */
import type { Platform, PlatformSettings } from '../types';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';
import { createWebLocation } from './location';
import { createWebPhone } from './phone';
import { createWebMedia } from './media';
import { createWebFiles } from './files';
import { createWebRuntime } from './runtime';
import { createWebTransport } from './http';
import { createWebPayment } from './payment';
import { createWebWechat } from './social';
import { createWebNotifications, createWebVisibility } from './events';
import { lazyImClient } from './im/lazy';
import { browserAddressBar } from './addressBar';
import { createPlaceSearch } from './placeSearch';

export function createWebPlatform(settings: PlatformSettings): Platform {
  const http = createWebTransport();
  const storage = createWebStorage();
  const ui = createWebUi();
  const notifications = createWebNotifications();
  // Needs the transport, so it comes after it. It goes to the location service alone and is not
  // exposed on the platform.
  const searchNearby = createPlaceSearch({
    http,
    base: settings.amap.base,
    key: settings.amap.key,
    timeoutMs: settings.timeoutMs,
  });
  return {
    storage,
    ui,
    location: createWebLocation({ timeoutMs: settings.timeoutMs, markerPage: settings.amap.markerPage, searchNearby }),
    phone: createWebPhone(),
    media: createWebMedia(),
    files: createWebFiles(),
    runtime: createWebRuntime({
      name: settings.appName,
      version: settings.version.name,
      versionCode: settings.version.code,
    }),
    http,
    wechat: createWebWechat({
      http,
      storage,
      ui,
      appName: settings.appName,
      apiBase: settings.apiBase,
      timeoutMs: settings.timeoutMs,
    }),
    payment: createWebPayment({ http, apiBase: settings.apiBase, timeoutMs: settings.timeoutMs }),
    notifications,
    visibility: createWebVisibility(),
    addressBar: browserAddressBar(),
    // Every call makes a separate lazy client. The import runs when that client first loads, and
    // the module system keeps the module, so a second client does not evaluate it again.
    createImClient: (imSettings, session) =>
      lazyImClient(async () =>
        (await import('./im')).createWebImClient(imSettings, session, {
          storage,
          notifications,
          // A function, so visibility is read at the moment of asking and not fixed when the
          // client is made.
          inBackground: () => document.visibilityState === 'hidden',
        }),
      ),
  };
}
