/*
 * Checks which values the phone's secure store remembers for peek while reads and writes succeed,
 * overlap or fail. The plugin is replaced by a map with two switches, one that holds back a read
 * and one that makes writes fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';

const plugin = vi.hoisted(() => ({
  values: new Map<string, string>(),
  /** While set, the next getItem waits for it. */
  gate: null as Promise<void> | null,
  fail: null as Error | null,
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      const gate = plugin.gate;
      plugin.gate = null;
      // The value is taken before the wait, so a held read returns what was stored when it began,
      // even if a write finishes meanwhile.
      const value = plugin.values.get(key) ?? null;
      if (gate) await gate;
      return value;
    },
    setItem: async (key: string, value: string) => {
      if (plugin.fail) throw plugin.fail;
      plugin.values.set(key, value);
    },
    removeItem: async (key: string) => {
      plugin.values.delete(key);
    },
  },
}));

// The test set-up has loaded this module with the real plugin already: load it again on the mock.
vi.resetModules();
const { CapacitorSecureStore } = await import('./secure_storage');

describe("the phone's secure store keeps at hand what it read and wrote", () => {
  it('nothing before a read; then the value read, written or deleted', async () => {
    plugin.values.set('k', 'stored');
    const store = new CapacitorSecureStore();
    // Undefined means not known yet; null, as after the delete below, means known to be absent.
    expect(store.peek('k')).toBeUndefined();
    expect(await store.read('k')).toBe('stored');
    expect(store.peek('k')).toBe('stored');
    await store.write('k', 'new');
    expect(store.peek('k')).toBe('new');
    await store.delete('k');
    expect(store.peek('k')).toBeNull();
  });

  it('does not keep a read that a write overtook, nor a value whose write failed', async () => {
    plugin.values.set('k', 'old');
    const store = new CapacitorSecureStore();
    const open = deferred<void>();
    plugin.gate = open.promise;
    const read = store.read('k');
    // This raises the key's write count from 0 to 1 while the read is held. The read then finds a
    // different count and leaves "newer" in place.
    await store.write('k', 'newer');
    open.resolve();
    expect(await read).toBe('old');
    expect(store.peek('k')).toBe('newer');

    plugin.fail = new Error('keystore');
    await expect(store.write('k', 'lost')).rejects.toThrow('keystore');
    plugin.fail = null;
    // A write forgets the known value before it calls the plugin, so after a failure neither
    // "newer" nor "lost" is claimed.
    expect(store.peek('k')).toBeUndefined();
  });
});
