/*
 * Builds in-memory fakes of the device services for tests. A test sets the answer fields on a
 * fake, runs the code that uses it, then reads the lists and counters the calls left behind.
 * Answers are looked up at the time of the call, so a changed field counts from the next call on,
 * except for `settledAtOnce`. The state belongs to the object a create function returns, so two
 * fakes share nothing.
 */
import type {
  DownloadOutcome,
  FilesService,
  InstalledVersion,
  LocalFile,
  MediaService,
  NotificationService,
  PaymentService,
  PermissionResult,
  PhoneService,
  PickedVideo,
  Result,
  RuntimeService,
  SharePage,
  VideoSizeOutcome,
  ImageSizeOutcome,
  VisibilityService,
  WechatAuthorization,
  WechatService,
} from '../types';

export interface FakePhone extends PhoneService {
  permission: PermissionResult;
  readonly permissionRequests: string[];
  readonly dialled: string[];
  settingsOpened: number;
}

export function createFakePhone(): FakePhone {
  const phone: FakePhone = {
    permission: 1,
    permissionRequests: [],
    dialled: [],
    settingsOpened: 0,
    dial: (number) => void phone.dialled.push(number),
    requestPermission(permission) {
      // Recorded before the answer, so a refused permission shows up in the list as well.
      phone.permissionRequests.push(permission);
      return Promise.resolve(phone.permission);
    },
    openAppSettings: () => void (phone.settingsOpened += 1),
  };
  return phone;
}

/**
 * `size` is taken from the blob, so the two agree: the text 'fake' makes 4 bytes. The path only
 * looks like an object URL; nothing can be loaded from it.
 */
export function fakeFile(name = 'photo.jpg', type = 'image/jpeg'): LocalFile {
  const blob = new Blob(['fake'], { type });
  return { name, path: `blob:fake/${name}`, size: blob.size, type, blob };
}

export interface FakeMedia extends MediaService {
  images: LocalFile[] | 'cancelled';
  video: PickedVideo | 'cancelled';
  /** The answer to every video size request. */
  videoSizeOutcome: VideoSizeOutcome;
  imageSizeOutcome: ImageSizeOutcome;
  readonly previews: { urls: readonly string[]; current: number }[];
  readonly saved: string[];
}

export function createFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    images: 'cancelled',
    video: 'cancelled',
    videoSizeOutcome: { ok: true, duration: 12, width: 720, height: 1280, size: 4 },
    imageSizeOutcome: { ok: true, width: 400, height: 300 },
    previews: [],
    saved: [],
    // Keeps to `count` as a picker would: three images and a count of 1 give the first. `sources`
    // is not looked at.
    pickImages: ({ count }) =>
      Promise.resolve(media.images === 'cancelled' ? 'cancelled' : media.images.slice(0, count)),
    pickVideo: () => Promise.resolve(media.video),
    videoSize: () => Promise.resolve(media.videoSizeOutcome),
    imageSize: () => Promise.resolve(media.imageSizeOutcome),
    // A missing `current` is recorded as 0, the first picture.
    previewImages: (urls, current = 0) => void media.previews.push({ urls, current }),
    saveImageToAlbum(url) {
      media.saved.push(url);
      return Promise.resolve({ ok: true });
    },
    // Both parts show in the address, so a test can check them: a.png and q.png give
    // `poster:a.png|q.png`.
    composePoster: ({ background, qrCode }) => Promise.resolve({ ok: true, url: `poster:${background}|${qrCode}` }),
  };
  return media;
}

export interface FakeFiles extends FilesService {
  /** Kept files by name. */
  readonly documents: Map<string, LocalFile>;
}

export function createFakeFiles(): FakeFiles {
  const documents = new Map<string, LocalFile>();
  // Encoding keeps a name to one path segment: `a b.pdf` becomes `a%20b.pdf`, and a slash becomes
  // `%2F`.
  const pathOf = (name: string) => `file:///documents/${encodeURIComponent(name)}`;
  return {
    documents,
    async saveDocument(file) {
      if (!file.name) return { ok: false, reason: 'a document needs a name' };
      documents.set(file.name, file);
      return { ok: true, path: pathOf(file.name) };
    },
    documentPath: (name) => (documents.has(name) ? pathOf(name) : undefined),
    async removeDocument(name) {
      // Map.delete answers whether the name was there, so a second removal of the same document
      // fails.
      return documents.delete(name) ? { ok: true } : { ok: false, reason: `no document named ${name}` };
    },
  };
}

export interface FakeRuntime extends RuntimeService {
  installed: InstalledVersion;
  os: string;
  downloadOutcome: DownloadOutcome;
  installOutcome: Result;
  readonly downloads: string[];
  readonly installs: { file: LocalFile; force: boolean }[];
  restarts: number;
  /** The reason of every exit asked for. */
  exits: (string | undefined)[];
  cacheClears: number;
  /** Settles `pageSettled`; until then it is pending when `settledAtOnce` was turned off first. */
  settlePage(): void;
  /**
   * Read at the first `pageSettled` call and not again, so a test must turn it off before that.
   */
  settledAtOnce: boolean;
  onLine: boolean;
}

export function createFakeRuntime(): FakeRuntime {
  // Does nothing until a pending `pageSettled` puts its resolver here; a call made earlier is not
  // remembered.
  let settlePage = () => undefined as void;
  let settled: Promise<void> | undefined;
  const runtime: FakeRuntime = {
    installed: { name: 'Brindle', version: '1.0.0', versionCode: '100' },
    os: 'Android',
    downloadOutcome: { ok: true, status: 200, file: fakeFile('brindle.wgt', 'application/octet-stream') },
    installOutcome: { ok: true },
    downloads: [],
    installs: [],
    restarts: 0,
    exits: [],
    cacheClears: 0,
    installedVersion: () => Promise.resolve({ ...runtime.installed }),
    osName: () => runtime.os,
    download(url) {
      runtime.downloads.push(url);
      return Promise.resolve(runtime.downloadOutcome);
    },
    install(file, { force }) {
      runtime.installs.push({ file, force });
      return Promise.resolve(runtime.installOutcome);
    },
    restart: () => void (runtime.restarts += 1),
    // An exit without a reason adds undefined, so the list's length still counts the exits.
    exit: (reason) => void runtime.exits.push(reason),
    clearCache: async () => void (runtime.cacheClears += 1),
    settledAtOnce: true,
    onLine: true,
    online: () => runtime.onLine,
    // The wrapper looks the variable up when called; handing over `settlePage` itself would keep
    // the first, empty function.
    settlePage: () => settlePage(),
    // The first call fixes the promise and later calls share it, so one `settlePage` releases
    // every waiter.
    pageSettled: () =>
      (settled ??= runtime.settledAtOnce ? Promise.resolve() : new Promise<void>((resolve) => (settlePage = resolve))),
  };
  return runtime;
}

export interface FakeSocial {
  wechat: WechatService & { authorization: WechatAuthorization; readonly shares: SharePage[] };
  payment: PaymentService & { outcome: Result; readonly payments: { kind: 'wechat' | 'alipay'; order: unknown }[] };
}

export function createFakeSocial(): FakeSocial {
  const wechat: FakeSocial['wechat'] = {
    authorization: { ok: true, openid: 'openid-1', access_token: 'access-1' },
    shares: [],
    authorize: () => Promise.resolve(wechat.authorization),
    share(page) {
      wechat.shares.push(page);
      return Promise.resolve({ ok: true });
    },
  };
  // One outcome answers both ways of paying, and `kind` in the record tells them apart. A payment
  // is recorded even when the outcome is a failure.
  const payment: FakeSocial['payment'] = {
    outcome: { ok: true },
    payments: [],
    wechatPay(order) {
      payment.payments.push({ kind: 'wechat', order });
      return Promise.resolve(payment.outcome);
    },
    alipay(order) {
      payment.payments.push({ kind: 'alipay', order });
      return Promise.resolve(payment.outcome);
    },
  };
  return { wechat, payment };
}

export interface FakeEvents {
  /**
   * Nothing is clicked by itself: a test taps a notification by calling `onClick` of its entry in
   * `shown`.
   */
  notifications: NotificationService & { readonly shown: { title: string; content: string; onClick?: () => void }[] };
  visibility: VisibilityService & { goForeground(): void; goBackground(): void };
}

export function createFakeEvents(): FakeEvents {
  // With a Set, a function added twice runs once, and the first unsubscribe removes it.
  const foreground = new Set<() => void>();
  const background = new Set<() => void>();
  const shown: { title: string; content: string; onClick?: () => void }[] = [];
  return {
    notifications: { shown, notify: (notification) => void shown.push(notification) },
    visibility: {
      onForeground(listener) {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
      onBackground(listener) {
        background.add(listener);
        return () => background.delete(listener);
      },
      // Listeners run one after another in the order they were added, before this returns.
      goForeground: () => foreground.forEach((listener) => listener()),
      goBackground: () => background.forEach((listener) => listener()),
    },
  };
}
