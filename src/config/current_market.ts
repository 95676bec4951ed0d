/*
 * The app's market as code without a screen reads it (the API bases, a phone's country code),
 * below the provider that holds it: `MarketProvider` names itself the source when it is created.
 */

export type Market = 'AR' | 'BR';

export function isMarket(value: unknown): value is Market {
  return value === 'AR' || value === 'BR';
}

let source: (() => Market) | null = null;

/** Where the market is read from from now on; null until the provider exists (and in tests). */
export function setCurrentMarketSource(read: (() => Market) | null): void {
  source = read;
}

/** The live market, read anew on every call; Argentina before any market is known. */
export function currentMarket(): Market {
  return source?.() ?? 'AR';
}
