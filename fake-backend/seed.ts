/**
 * The fake backend's data: a believable practice, reset to this seed by the tests.
 * Each area of the API keeps its own part of the store.
 */
export interface FakeStore {
  /** Free-form per-area data; areas add their own typed parts. */
  [area: string]: unknown;
}

export type Seeder = (store: FakeStore) => void;

const seeders: Seeder[] = [];

/** Areas register how they fill the store. */
export function addSeeder(seeder: Seeder): void {
  seeders.push(seeder);
}

export function seedStore(): FakeStore {
  const store: FakeStore = {};
  for (const s of seeders) s(store);
  return store;
}
