/*
 * Builds the app's web and API addresses from the settings of the current market. The host,
 * passport and media addresses derive from the two bases, so they follow a market change on the
 * next read.
 */
import { appSettings } from './config/settings';
import { currentMarket } from './config/current_market';

/** Market-dependent base addresses, read anew on every access. */
export const Env = {
  get apiBase(): string {
    const s = appSettings();
    return currentMarket() === 'BR' ? s.apiBaseBr : s.apiBaseAr;
  },

  get webBase(): string {
    const s = appSettings();
    return currentMarket() === 'BR' ? s.webBaseBr : s.webBaseAr;
  },

  /** The API base without its "/v1". */
  get apiHost(): string {
    return Env.apiBase.replace('/v1', '');
  },

  passportUrl(token: string): string {
    return `${Env.webBase}/mi/${token}`;
  },

  mediaUrl(path: string | null | undefined): string | null {
    if (path === null || path === undefined || path === '') return null;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    // "a.png" and "/a.png" give the same address.
    return `${Env.apiHost}${path.startsWith('/') ? '' : '/'}${path}`;
  },
};
