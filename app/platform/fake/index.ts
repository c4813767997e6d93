/*
 * Builds a complete platform of in-memory fakes around a transport that the caller supplies. Tests
 * then script and inspect each piece through the returned object.
 */
import type { Platform } from '..';
import type { HttpTransport } from '../http';
import { RecordingChrome } from './chrome';
import { ScriptedDevice } from './device';
import { RecordingFeedback } from './feedback';
import { MemoryPhotoStore } from './photos';
import { MemoryStore } from './storage';
import { ScriptedWeChat } from './wechat';

export { RecordingChrome, ScriptedDevice, RecordingFeedback, MemoryStore, ScriptedWeChat, MemoryPhotoStore };
export { InjectTransport, ScriptedTransport, FakeFiles } from './http';

/**
 * Narrows each member to its fake class, so a test reaches recorded calls and scripted answers
 * without casts.
 */
export interface FakePlatform extends Platform {
  storage: MemoryStore;
  feedback: RecordingFeedback;
  chrome: RecordingChrome;
  device: ScriptedDevice;
  wechat: ScriptedWeChat;
  photos: MemoryPhotoStore;
}

/**
 * Passing an earlier platform's `photos` carries waiting pictures into the new one, while `stored`
 * values are copied in.
 */
export function createFakePlatform(http: HttpTransport, options: { stored?: Record<string, unknown>; openedAt?: string; photos?: MemoryPhotoStore } = {}): FakePlatform {
  return {
    http,
    storage: new MemoryStore(options.stored),
    feedback: new RecordingFeedback(),
    chrome: new RecordingChrome(options.openedAt),
    device: new ScriptedDevice(),
    wechat: new ScriptedWeChat(),
    photos: options.photos ?? new MemoryPhotoStore(),
  };
}
