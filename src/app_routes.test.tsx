/*
 * Checks route name resolution and the text scale clamp, mostly by calling the functions directly.
 * One case hands the resolver to a real NavigationStack over a host whose methods do nothing, so a
 * name the resolver refuses surfaces as an exception from the stack call itself. The cases that
 * leave out the refuse flag rely on the tests running in a mode other than "production".
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_ROUTE, ROUTES, UnknownRouteError, resolveRouteName } from './app_routes';
import { NavigationStack, type NavHost, type PageEntry } from './navigation/navigation_stack';
import { clampTextScale, applyTextScale } from './theme/text_scale';

describe('route table', () => {
  it('opens every name of the table under its own name', () => {
    for (const [name] of ROUTES) expect(resolveRouteName(name)).toBe(name);
  });

  it('holds the practice editors opened by name', () => {
    for (const name of ['/doctor-public-edit', '/doctor-online-availability', '/doctor-insurance']) expect(resolveRouteName(name, true)).toBe(name);
    expect(FALLBACK_ROUTE).toBe('/login');
  });

  // Exact names only: none of these is in the table.
  it.each(['//', '/ ', '/home/', '/?x=1', '/LOGIN', 'nowhere', ''])('"%s" is refused in test builds and opens "/login" in production', (name) => {
    expect(() => resolveRouteName(name, true)).toThrow(UnknownRouteError);
    expect(resolveRouteName(name, false)).toBe(FALLBACK_ROUTE);
  });

  it('refuses an unknown name by default here, before the stack changes', () => {
    const host: NavHost = {
      push: async () => undefined,
      pop: async () => undefined,
      removeIndex: async () => undefined,
      setRoot: async () => undefined,
    };
    // A resolver that sends one made-up road to the role selector, as production does with unknown names.
    const resolve = (name: string) => (name === '/planned-screen' ? FALLBACK_ROUTE : resolveRouteName(name));
    const stack = new NavigationStack(host, () => <div />, resolve);
    stack.initialEntry('/');
    // The resolver throws inside the stack call, and the checks after it prove that neither
    // refused call left a trace: the root entry is still alone and still named "/".
    expect(() => stack.pushNamedAndRemoveUntil('/nowhere')).toThrow('No route named "/nowhere"');
    expect(() => stack.pushReplacementNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(stack.depth).toBe(1);
    expect(stack.currentSettings?.name).toBe('/');
    stack.pushReplacementNamed('/planned-screen');
    expect(stack.currentSettings?.name).toBe('/login');
    // The entry carries the resolved name, not the requested one, and has taken the place of "/"
    // instead of lying on top of it.
    expect((stack.entries as PageEntry[]).map((e) => e.settings.name)).toEqual(['/login']);
  });
});

describe('text scale', () => {
  it.each([
    [0.85, 1.0],
    [1.0, 1.0],
    [1.15, 1.15],
    [1.3, 1.3],
    [1.6, 1.3],
    [Number.NaN, 1.0],
  ])('%s is shown at %s', (phone, shown) => {
    expect(clampTextScale(phone)).toBe(shown);
  });

  it('applies the clamped scale as the root font size variable', () => {
    const el = document.createElement('div');
    // The element is passed in, so the document's own root keeps its style; 2 is above the upper
    // bound and is written as 1.3.
    applyTextScale(2, el);
    expect(el.style.getPropertyValue('--qv-text-scale')).toBe('1.3');
  });
});
