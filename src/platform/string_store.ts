/** Strings by key: what the phone's stores keep, and what their stand-ins in the browser and the tests keep. */
export interface StringStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * The value when the store has it at hand, without waiting for the device (null: there is
   * none); undefined when it must be read. A store may always say undefined.
   */
  peek?(key: string): string | null | undefined;
}

/**
 * Plain local storage under a key prefix: the browser's stand-in for a phone store, used only
 * by the demo and the end-to-end tests. It is NOT encrypted.
 */
export class LocalStorageStrings implements StringStore {
  constructor(private readonly prefix: string) {}

  async read(key: string): Promise<string | null> {
    return window.localStorage.getItem(this.prefix + key);
  }
  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(this.prefix + key, value);
  }
  async delete(key: string): Promise<void> {
    window.localStorage.removeItem(this.prefix + key);
  }
  peek(key: string): string | null {
    return window.localStorage.getItem(this.prefix + key);
  }
}

/** Strings kept in memory, for unit tests; `failWith` makes every call fail. */
export class MemoryStrings implements StringStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
  peek(key: string): string | null | undefined {
    return this.failWith ? undefined : (this.values.get(key) ?? null);
  }
}
