import type { KeyValueStorage } from '../types';

/** The page's local storage, looked up at each call. */
export class WindowLocalStorage implements KeyValueStorage {
  getItem(key: string): string | null {
    return window.localStorage.getItem(key);
  }

  setItem(key: string, value: string): void {
    window.localStorage.setItem(key, value);
  }

  removeItem(key: string): void {
    window.localStorage.removeItem(key);
  }
}
