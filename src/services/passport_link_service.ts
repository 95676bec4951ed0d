import { appSettings, type AppSettings } from '../config/settings';
import { isLoopbackHost } from '../utils/loopback_host';
import type { AppLinks } from '../platform/app_links';
import type { NavigatorState } from '../navigation/navigation_stack';

/*
 * Incoming passport links. The web host's passport page ("/mi/" and the token, the form
 * `Env.passportUrl` builds) and the app's own "quorvel://passport?token=…" take the user into
 * patient mode with the stack cleared. The token only decides whether a link counts: it is
 * neither kept nor handed to the screen that opens.
 *
 * Any app on the phone can hand the app a link, so a link counts only from where the app's
 * own links come from: a market's configured web host over HTTPS (plain HTTP only from a
 * loopback host, in the builds that allow it, as for updates) or the app's own scheme; and only
 * with a token of the shape tokens have.
 */

const WEB_PREFIX = '/mi/';
const APP_SCHEME = 'quorvel:';
const APP_HOST = 'passport';

/** Longer than any token the backend hands out (passport tokens, JWT access tokens). */
export const PASSPORT_TOKEN_MAX_LENGTH = 4096;

/**
 * The shape of every token: URL-safe base64 characters ("A-Z", "a-z", "0-9", "-", "_") in runs
 * joined by single dots (a JWT is three such runs), so no blank, no "%" escape, no "." or ".."
 * segment and no other character.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*$/;

export function isPassportTokenShape(token: string): boolean {
  return token.length <= PASSPORT_TOKEN_MAX_LENGTH && TOKEN_SHAPE.test(token);
}

function originOf(base: string): string | null {
  try {
    const url = new URL(base.trim());
    return url.hostname === '' ? null : url.origin;
  } catch {
    return null;
  }
}

/** True when the link is on one of the markets' web hosts, over a scheme links may use. */
function isPassportWebOrigin(url: URL, settings: Readonly<AppSettings>): boolean {
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && settings.updateLoopbackHttp && isLoopbackHost(url.hostname);
  if (!secure && !loopbackHttp) return false;
  return [settings.webBaseAr, settings.webBaseBr].some((base) => originOf(base) === url.origin);
}

/**
 * The passport token a link carries, or null when the link does not count.
 * - a link on a market's web host, or of the app's own scheme and host, whose path begins with
 *   "/mi/": the path segment after "/mi/";
 * - otherwise "quorvel://passport": the query parameter "token", else the last path segment;
 * - in every case only a token of the expected shape (an empty one never is).
 */
export function passportLinkToken(link: string, settings: Readonly<AppSettings> = appSettings()): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  const appLink = url.protocol === APP_SCHEME && url.hostname.toLowerCase() === APP_HOST;
  if (!appLink && !isPassportWebOrigin(url, settings)) return null;
  const path = url.pathname;
  let token: string | null = null;
  if (path.startsWith(WEB_PREFIX)) {
    const rest = path.slice(WEB_PREFIX.length);
    const end = rest.indexOf('/');
    token = end < 0 ? rest : rest.slice(0, end);
  } else if (appLink) {
    token = url.searchParams.get('token');
    if ((token === null || token === '') && path !== '' && path !== '/') {
      const segments = path.split('/');
      token = segments[segments.length - 1];
    }
  }
  return token !== null && isPassportTokenShape(token) ? token : null;
}

export interface DeepLinkRouting {
  /** The app's navigator; null while none is on screen. */
  navigator: () => NavigatorState | null;
  /** Whether a patient is signed in (an access token or a passport token is held). */
  patientSignedIn: () => boolean;
}

export const PATIENT_HOME_ROUTE = '/patient-home';
export const PATIENT_LOGIN_ROUTE = '/patient-login';

/**
 * Handles one link: a passport link clears the stack and opens the patient home for a signed-in
 * patient, the patient sign-in for anyone else. Without a navigator the link is dropped.
 * Tells which route it opened, or null.
 */
export function handleDeepLink(link: string, routing: DeepLinkRouting): string | null {
  const nav = routing.navigator();
  if (nav === null) return null;
  if (passportLinkToken(link) === null) return null;
  const route = routing.patientSignedIn() ? PATIENT_HOME_ROUTE : PATIENT_LOGIN_ROUTE;
  void nav.pushNamedAndRemoveUntil(route);
  return route;
}

export interface DeepLinkOptions {
  /**
   * Runs before the link that started the app is handled; the stored patient sign-in is
   * loaded here, so a signed-in patient's link opens the home even while the splash is still
   * reading storage. Its failure is ignored.
   */
  beforeLaunchLink?: () => Promise<void>;
  /** Schedules work for right after the next drawn frame. */
  afterNextFrame?: (fn: () => void) => () => void;
}

function afterNextFrameInBrowser(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Starts link handling for the app's lifetime: the link that started the app after the first
 * frame, later links as they arrive. Failures of the source are ignored. Returns the function
 * that stops it.
 */
export function initDeepLinks(source: AppLinks, routing: DeepLinkRouting, options: DeepLinkOptions = {}): () => void {
  const afterNextFrame = options.afterNextFrame ?? afterNextFrameInBrowser;
  let stopped = false;
  let cancelFrame: (() => void) | null = null;

  const handle = (link: string) => {
    if (stopped) return;
    try {
      handleDeepLink(link, routing);
    } catch {
      // One bad link does not stop the handling of the next.
    }
  };

  source.launchUrl().then(
    (link) => {
      if (stopped || link === null) return;
      cancelFrame = afterNextFrame(() => {
        const before = options.beforeLaunchLink?.() ?? Promise.resolve();
        void before.catch(() => undefined).then(() => handle(link));
      });
    },
    () => undefined,
  );
  const stopListening = source.listen(handle, () => undefined);

  return () => {
    stopped = true;
    cancelFrame?.();
    stopListening();
  };
}
