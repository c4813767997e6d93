import type { KeyValueStore } from '../storage';

/** localStorage with JSON values, under a prefix of the app's own. */
const PREFIX = 'driver:';

export const webStorage: KeyValueStore = {
  get(key) {
    const text = localStorage.getItem(PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
