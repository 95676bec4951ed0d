import { FAKE_AREAS } from './routes/index';

/**
 * The fake backend's data: a believable practice, reset to this seed by the tests.
 * Each area of the API keeps its own part of the store under its own key.
 */
export type FakeStore = Record<string, unknown>;

export function seedStore(): FakeStore {
  const store: FakeStore = {};
  for (const area of FAKE_AREAS) area.seed?.(store);
  return store;
}
