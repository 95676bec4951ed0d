import { describe, expect, it } from 'vitest';
import { handleDeepLink, initDeepLinks, passportLinkToken, type DeepLinkRouting } from './passport_link_service';
import { FakeAppLinks } from '../platform/app_links';
import type { NavigatorState } from '../navigation/navigation_stack';

describe('the passport token of a link', () => {
  it.each([
    // The web host's passport page, and any other host or scheme with the same path.
    ['https://app.example.com.ar/mi/abc123', 'abc123'],
    ['http://localhost:5780/mi/abc123?utm=x#top', 'abc123'],
    ['https://app.example.com.br/mi/abc123/emergencia', 'abc123'],
    ['ftp://elsewhere.test/mi/xyz', 'xyz'],
    ['quorvel://passport/mi/from-path?token=from-query', 'from-path'],
    ['https://app.example.com.ar/mi/', null],
    ['https://app.example.com.ar/mi//abc', null],
    ['https://app.example.com.ar/mi', null],
    ['https://app.example.com.ar/MI/abc', null],
    ['https://app.example.com.ar/pasaporte/abc', null],
    ['https://app.example.com.ar/x/mi/abc', null],
    // The app's own scheme: the query first, else the last path segment.
    ['quorvel://passport?token=tok-1', 'tok-1'],
    ['quorvel://passport/ignored?token=tok-1', 'tok-1'],
    ['quorvel://passport/seg-a/seg-b?token=', 'seg-b'],
    ['quorvel://passport/seg-a', 'seg-a'],
    ['quorvel://passport?token=', null],
    ['quorvel://passport', null],
    ['quorvel://passport/', null],
    ['quorvel://other?token=tok-1', null],
    ['quorvel://other/tok-1', null],
    ['otherapp://passport?token=tok-1', null],
    ['not a link', null],
  ])('%s gives %s', (link, token) => {
    expect(passportLinkToken(link)).toBe(token);
  });
});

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
    expect(handleDeepLink('https://app.example.com.ar/turnos/abc', r)).toBeNull();
    expect(nav.cleared).toEqual(['/patient-login', '/patient-home']);
  });

  it('drops a link while no navigator exists', () => {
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
        frame = fn;
        return () => undefined;
      },
      beforeLaunchLink: async () => {
        signedIn = true;
      },
    });
    await Promise.resolve();
    expect(nav.cleared).toEqual([]);
    frame!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.cleared).toEqual(['/patient-home']);

    signedIn = false;
    links.fail(new Error('stream hiccup'));
    links.send('quorvel://passport/tok');
    expect(nav.cleared).toEqual(['/patient-home', '/patient-login']);

    stop();
    expect(links.listening).toBe(0);
  });

  it('goes on listening when the starting link cannot be read', async () => {
    const nav = recordingNavigator();
    const links = new FakeAppLinks(new Error('no launch intent'));
    initDeepLinks(links, routing(nav, () => false), { afterNextFrame: () => () => undefined });
    await new Promise((resolve) => setTimeout(resolve, 0));
    links.send('https://app.example.com.ar/mi/abc');
    expect(nav.cleared).toEqual(['/patient-login']);
  });
});
