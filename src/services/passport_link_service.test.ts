/*
 * Pins down which links count as passport links, how the token is cut out of them and what
 * handling one does to the navigation stack. Tables of links go straight through the parser with
 * fixed settings. Handling and the app-lifetime wiring then run against a navigator that records
 * only stack-clearing routes, with a fake source of links. Patient sign-in state is a function
 * read at handling time, so a test can flip a local variable between two links.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PASSPORT_TOKEN_MAX_LENGTH,
  handleDeepLink,
  initDeepLinks,
  passportLinkToken,
  type DeepLinkRouting,
} from './passport_link_service';
import { appSettings, overrideSettingsForTesting, resetSettingsForTesting, type AppSettings } from '../config/settings';
import { FakeAppLinks } from '../platform/app_links';
import type { NavigatorState } from '../navigation/navigation_stack';

/**
 * The two markets have different hosts, so both sides of the origin comparison are exercised.
 * Loopback HTTP is off here; the loopback test switches it on in its own copy.
 */
const SETTINGS: AppSettings = {
  ...appSettings(),
  webBaseAr: 'https://app.example.com.ar',
  webBaseBr: 'https://app.example.com.br',
  updateLoopbackHttp: false,
};

// handleDeepLink takes no settings argument and falls back on appSettings(), so without this
// override its example.com.ar links would not match a configured host.
beforeEach(() => overrideSettingsForTesting(SETTINGS));
afterEach(() => resetSettingsForTesting());

/**
 * Three runs of URL-safe characters joined by single dots, which is all the parser checks: no
 * signature is verified, so a filler of 32 "x" will do as the last run.
 */
const JWT = `eyJhbGciOiJIUzI1NiJ9.${'eyJzdWIiOiJwcDEiLCJ0eXAiOiJwYXRpZW50In0'}.${'x'.repeat(32)}`;

describe('the passport token of a link', () => {
  it.each([
    // A market's web host: the passport page, with or without a further segment.
    ['https://app.example.com.ar/mi/qv7Hc2LmX9pR4tWz1aFe', 'qv7Hc2LmX9pR4tWz1aFe'],
    ['https://app.example.com.br/mi/abc123?utm=x#top', 'abc123'],
    ['https://APP.example.com.ar/mi/abc123/emergencia', 'abc123'],
    ['https://app.example.com.ar:443/mi/pp-token_1', 'pp-token_1'],
    [`https://app.example.com.ar/mi/${JWT}`, JWT],
    ['https://app.example.com.ar/mi/', null],
    ['https://app.example.com.ar/mi//abc', null],
    ['https://app.example.com.ar/mi', null],
    ['https://app.example.com.ar/MI/abc', null],
    ['https://app.example.com.ar/pasaporte/abc', null],
    ['https://app.example.com.ar/x/mi/abc', null],
    // Anywhere else the same path does not count.
    ['http://app.example.com.ar/mi/abc123', null],
    ['https://app.example.com.ar:8443/mi/abc123', null],
    ['https://evil.example.com/mi/abc123', null],
    ['https://app.example.com.ar.evil.test/mi/abc123', null],
    ['ftp://app.example.com.ar/mi/xyz', null],
    ['http://localhost:5780/mi/abc123', null],
    // The app's own scheme: "/mi/" first, then the query, else the last path segment.
    ['quorvel://passport/mi/from-path?token=from-query', 'from-path'],
    ['quorvel://passport?token=tok-1', 'tok-1'],
    [`quorvel://passport?token=${JWT}`, JWT],
    ['quorvel://passport/ignored?token=tok-1', 'tok-1'],
    ['quorvel://passport/seg-a/seg-b?token=', 'seg-b'],
    ['quorvel://passport/seg-a', 'seg-a'],
    ['quorvel://passport?token=', null],
    ['quorvel://passport', null],
    ['quorvel://passport/', null],
    ['quorvel://other?token=tok-1', null],
    ['quorvel://other/mi/tok-1', null],
    ['otherapp://passport?token=tok-1', null],
    ['not a link', null],
  ])('%s gives %s', (link, token) => {
    // The URL parser lowercases the host and drops the default port 443, so those rows still equal
    // the configured origin, while 8443 stays in the origin and fails. For "/mi/abc123/emergencia"
    // the rest is "abc123/emergencia", cut at index 6 to "abc123"; for "/mi//abc" the cut falls at
    // index 0, and the empty token is refused.
    expect(passportLinkToken(link, SETTINGS)).toBe(token);
  });

  it.each([
    ['a parent folder', 'quorvel://passport?token=..'],
    ['a path climbing out', 'quorvel://passport?token=../../me/device-token'],
    ['an escaped parent folder', 'https://app.example.com.ar/mi/%2e%2e%2fme'],
    ['a dot alone', 'quorvel://passport?token=.'],
    ['a leading dot', 'quorvel://passport?token=.abc'],
    ['a blank', 'quorvel://passport?token=%20%20'],
    ['a space inside', 'quorvel://passport?token=abc%20def'],
    ['an escape in the path', 'https://app.example.com.ar/mi/abc%00def'],
    ['a query in the token', 'quorvel://passport?token=abc%3Fx%3D1'],
    ['markup', 'quorvel://passport?token=%3Cscript%3E'],
    ['letters outside ASCII', 'quorvel://passport?token=se%C3%B1a'],
    ['an over-long token', `quorvel://passport?token=${'a'.repeat(PASSPORT_TOKEN_MAX_LENGTH + 1)}`],
  ])('refuses %s', (_name, link) => {
    // Query values come out of searchParams decoded, so "abc%3Fx%3D1" is checked as "abc?x=1". The
    // pathname keeps its escapes, so there the "%" itself breaks the shape.
    expect(passportLinkToken(link, SETTINGS)).toBeNull();
  });

  it('takes plain HTTP only from a configured loopback web host, in builds that allow it', () => {
    const local: AppSettings = { ...SETTINGS, webBaseAr: 'http://localhost:5780', webBaseBr: 'http://127.0.0.1:5780' };
    // The origin matches webBaseAr exactly; the build flag alone makes the link fail.
    expect(passportLinkToken('http://localhost:5780/mi/abc', local)).toBeNull();
    const demo: AppSettings = { ...local, updateLoopbackHttp: true };
    expect(passportLinkToken('http://localhost:5780/mi/abc', demo)).toBe('abc');
    expect(passportLinkToken('http://127.0.0.1:5780/mi/abc', demo)).toBe('abc');
    // An origin includes its port, so 5999 does not match the configured 5780 even on the same
    // loopback host.
    expect(passportLinkToken('http://127.0.0.1:5999/mi/abc', demo)).toBeNull();
    expect(passportLinkToken('http://10.0.0.5:5780/mi/abc', { ...demo, webBaseAr: 'http://10.0.0.5:5780' })).toBeNull();
  });

  it('accepts the longest token it allows', () => {
    // The limit is inclusive: 4096 characters pass here, and the refusal table above holds the
    // 4097 case.
    const token = 'a'.repeat(PASSPORT_TOKEN_MAX_LENGTH);
    expect(passportLinkToken(`quorvel://passport?token=${token}`, SETTINGS)).toBe(token);
  });
});

/**
 * Only pushNamedAndRemoveUntil leaves a trace, so a link that navigated in another way would show
 * up as a missing entry in "cleared". The array is shared with the caller and can be read at any
 * moment.
 */
function recordingNavigator(): NavigatorState & { cleared: string[] } {
  const cleared: string[] = [];
  const nothing = () => Promise.resolve(undefined);
  return {
    cleared,
    pushNamed: nothing,
    pushReplacementNamed: nothing,
    pushNamedAndRemoveUntil: (name: string) => {
      cleared.push(name);
      return Promise.resolve(undefined);
    },
    push: nothing,
    pop: () => undefined,
    maybePop: async () => false,
    canPop: () => false,
    depth: 1,
    currentSettings: null,
  };
}

function routing(nav: NavigatorState | null, signedIn: () => boolean): DeepLinkRouting {
  return { navigator: () => nav, patientSignedIn: signedIn };
}

describe('handling a link', () => {
  it('clears the stack into the patient sign-in, or the home for a signed-in patient', () => {
    const nav = recordingNavigator();
    let signedIn = false;
    const r = routing(nav, () => signedIn);
    expect(handleDeepLink('https://app.example.com.ar/mi/abc', r)).toBe('/patient-login');
    signedIn = true;
    expect(handleDeepLink('quorvel://passport?token=abc', r)).toBe('/patient-home');
    // A path outside "/mi/" on the right host must not touch the stack, which is why the list
    // below stays at two entries after three links.
    expect(handleDeepLink('https://app.example.com.ar/turnos/abc', r)).toBeNull();
    expect(nav.cleared).toEqual(['/patient-login', '/patient-home']);
  });

  it('drops a link while no navigator exists', () => {
    // The same link opens the sign-in when a navigator exists, so the null here comes from the
    // missing navigator and not from the token.
    expect(handleDeepLink('https://app.example.com.ar/mi/abc', routing(null, () => false))).toBeNull();
  });
});

describe('link handling for the app lifetime', () => {
  it('handles the starting link after the frame, once the patient sign-in is loaded, and later links at once', async () => {
    const nav = recordingNavigator();
    let signedIn = false;
    let frame: (() => void) | null = null;
    const links = new FakeAppLinks('https://app.example.com.ar/mi/abc');
    const stop = initDeepLinks(links, routing(nav, () => signedIn), {
      afterNextFrame: (fn) => {
        // The callback is held rather than run, so the test decides when the frame has been drawn.
        frame = fn;
        return () => undefined;
      },
      beforeLaunchLink: async () => {
        // Flips the state that picks the route: had the link been handled before this finished,
        // the route recorded would be "/patient-login".
        signedIn = true;
      },
    });
    // Lets the launchUrl promise settle, so the callback is captured before frame! is called;
    // nothing may be opened yet.
    await Promise.resolve();
    expect(nav.cleared).toEqual([]);
    frame!();
    // The preparation and the handling are chained promises that take several microtasks; a zero
    // timeout runs once they are through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.cleared).toEqual(['/patient-home']);

    signedIn = false;
    links.fail(new Error('stream hiccup'));
    // No frame and no wait this time: a later link is handled inside send(), and beforeLaunchLink
    // does not run again, so signedIn stays false and the sign-in opens. The stream error just
    // before it must not end the listening.
    links.send('quorvel://passport/tok');
    expect(nav.cleared).toEqual(['/patient-home', '/patient-login']);

    stop();
    expect(links.listening).toBe(0);
  });

  it('goes on listening when the starting link cannot be read', async () => {
    const nav = recordingNavigator();
    // Reading the starting link and listening for later ones are independent, so a failure of the
    // first is swallowed and the link sent below still arrives.
    const links = new FakeAppLinks(new Error('no launch intent'));
    initDeepLinks(links, routing(nav, () => false), { afterNextFrame: () => () => undefined });
    await new Promise((resolve) => setTimeout(resolve, 0));
    links.send('https://app.example.com.ar/mi/abc');
    expect(nav.cleared).toEqual(['/patient-login']);
  });
});
