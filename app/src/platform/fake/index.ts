/*
 * Assembles a whole in-memory platform from the separate fakes, so code written against Platform
 * runs without a browser or device. A test makes one with createFakePlatform, hands it to the code
 * under test, and uses the extra members of each fake to script answers and look at what was asked
 * for. Nothing is shared between two calls, as each call builds new fakes.
 */
import type { Platform } from '../types';
import { createFakeStorage, type FakeStorage } from './storage';
import { createFakeUi, type FakeUi } from './ui';
import { createFakeHttp, type FakeHttp } from './http';
import { createFakeIm, type FakeIm } from './im';
import { createFakeLocation, type FakeLocation } from './location';
import {
  createFakeEvents,
  createFakeFiles,
  createFakeMedia,
  createFakePhone,
  createFakeRuntime,
  createFakeSocial,
  type FakeEvents,
  type FakeFiles,
  type FakeMedia,
  type FakePhone,
  type FakeRuntime,
  type FakeSocial,
} from './device';
import { MemoryAddressBar } from './addressBar';

export { answer, envelope } from './http';
export { fakeFile } from './device';
export { MemoryAddressBar } from './addressBar';
export { fakeImMessage, type FakeIm } from './im';

// A scriptable platform for tests: it records what the app asked for and lets the test answer.
export interface FakePlatform extends Platform {
  storage: FakeStorage;
  ui: FakeUi;
  location: FakeLocation;
  phone: FakePhone;
  media: FakeMedia;
  files: FakeFiles;
  runtime: FakeRuntime;
  http: FakeHttp;
  wechat: FakeSocial['wechat'];
  payment: FakeSocial['payment'];
  notifications: FakeEvents['notifications'];
  visibility: FakeEvents['visibility'];
  addressBar: MemoryAddressBar;
  /** The one IM client that createImClient hands out. */
  im: FakeIm;
}

export function createFakePlatform(): FakePlatform {
  // Made before the platform object because two members refer to it: the test scripts `im`, and
  // createImClient hands the same object to the app.
  const im = createFakeIm();
  const social = createFakeSocial();
  const events = createFakeEvents();
  return {
    storage: createFakeStorage(),
    ui: createFakeUi(),
    location: createFakeLocation(),
    phone: createFakePhone(),
    media: createFakeMedia(),
    files: createFakeFiles(),
    runtime: createFakeRuntime(),
    http: createFakeHttp(),
    wechat: social.wechat,
    payment: social.payment,
    notifications: events.notifications,
    visibility: events.visibility,
    addressBar: new MemoryAddressBar(),
    im,
    // The session argument is not taken. A second call returns the same client and overwrites
    // createdWith, so that field shows the latest settings only.
    createImClient(settings) {
      im.createdWith = settings;
      return im;
    },
  };
}
