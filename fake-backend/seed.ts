import { FAKE_AREAS } from './routes/index';
import { attachClock, FakeClock } from './clock';

/**
 * The fake backend's data: a believable practice, reset to this seed by the tests.
 * Each area of the API keeps its own part of the store under its own key; every date in it
 * comes from the store's clock (`nowOf`).
 */
export type FakeStore = Record<string, unknown>;

export function seedStore(clock: FakeClock = new FakeClock()): FakeStore {
  const store: FakeStore = {};
  attachClock(store, clock);
  for (const area of FAKE_AREAS) area.seed?.(store);
  return store;
}
