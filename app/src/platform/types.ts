import type { StorageService } from './areas/storage';
import type { UiService } from './areas/ui';
import type { LocationService } from './areas/location';
import type { PhoneService } from './areas/phone';
import type { MediaService } from './areas/media';
import type { FilesService } from './areas/files';
import type { RuntimeService } from './areas/runtime';
import type { HttpTransport } from './areas/http';
import type { PaymentService, WechatService } from './areas/social';
import type { NotificationService, VisibilityService } from './areas/events';
import type { ImClient, ImSession, ImSettings } from './areas/im';
import type { AddressBar } from './areas/addressBar';

export type * from './areas/result';
export type * from './areas/storage';
export type * from './areas/ui';
export type * from './areas/location';
export type * from './areas/phone';
export type * from './areas/files';
export type * from './areas/media';
export type * from './areas/runtime';
export type * from './areas/http';
export type * from './areas/social';
export type * from './areas/events';
export type * from './areas/im';
export type * from './areas/addressBar';

/** What the platform layer is set up with; start-up hands it in. */
export interface PlatformSettings {
  /** Server base address ending in /api. */
  apiBase: string;
  appName: string;
  version: { name: string; code: string };
  timeoutMs: number;
  amap: {
    /** Map web-service base address; the reference server offers a compatible geocoder under /amap. */
    base: string;
    key: string;
    /** Page that shows one position with a marker. */
    markerPage: string;
  };
}

// Every device or outside service the app uses sits behind this one interface.
export interface Platform {
  storage: StorageService;
  ui: UiService;
  location: LocationService;
  phone: PhoneService;
  media: MediaService;
  files: FilesService;
  runtime: RuntimeService;
  http: HttpTransport;
  wechat: WechatService;
  payment: PaymentService;
  notifications: NotificationService;
  visibility: VisibilityService;
  /** The address and history the screen stack follows. */
  addressBar: AddressBar;
  createImClient(settings: ImSettings, session: ImSession): ImClient;
}
