// The app's persistent key-value store over the browser's localStorage. Every value is kept as
// JSON text under prefix + "." + key, so it keeps its type across launches.

function backingStore(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    // Access can throw when storage is disabled for the page.
    return null;
  }
}

class StorageManager {
  prefix = '';
  is_working = false;

  init(prefix: string): void {
    this.prefix = prefix;
    this.test();
  }

  /** Writes "ok" under "test" and records whether it reads back. */
  test(): void {
    try {
      this.set('test', 'ok');
      this.is_working = this.get('test') === 'ok';
    } catch {
      this.is_working = false;
    }
  }

  fullKey(key: string): string {
    return `${this.prefix}.${key}`;
  }

  /** Stores the JSON text of `value` and returns `value`. */
  set<T>(key: string, value: T): T {
    const store = backingStore();
    if (!store) return value;
    const text = JSON.stringify(value);
    try {
      if (text === undefined) store.removeItem(this.fullKey(key));
      else store.setItem(this.fullKey(key), text);
    } catch (err) {
      // A full or blocked store loses this write; the running app keeps the value it has.
      console.log(`StorageMgr: unable to store ${key}: ${String(err)}`);
    }
    return value;
  }

  /**
   * The stored value under `key`. When nothing usable is stored (absent, empty, "undefined"
   * or unparsable text) the default is stored and returned; without a default, null.
   */
  get<T>(key: string, def: T): T;
  get<T = unknown>(key: string): T | null;
  get<T = unknown>(key: string, def?: T): T | null {
    const store = backingStore();
    let text: string | null = null;
    try {
      text = store ? store.getItem(this.fullKey(key)) : null;
    } catch {
      text = null;
    }
    if (text !== null && text !== '' && text !== 'undefined') {
      try {
        return JSON.parse(text) as T;
      } catch {
        // Unparsable text counts as absent.
      }
    }
    if (def !== undefined) return this.set(key, def);
    return null;
  }

  /**
   * With a text: removes every entry of the whole store whose full key contains it, whatever
   * its prefix. Without one: empties the whole store.
   */
  clear(text?: string | null): void {
    const store = backingStore();
    if (!store) return;
    if (!text) {
      store.clear();
      return;
    }
    const doomed: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null && k.includes(text)) doomed.push(k);
    }
    for (const k of doomed) store.removeItem(k);
  }
}

export const StorageMgr = new StorageManager();
export type { StorageManager };
