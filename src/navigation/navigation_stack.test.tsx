/*
 * Runs the page stack against a fake view layer and checks that both hold the same pages and that
 * a page's promise settles once it leaves the stack.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack, type NavHost, type PageEntry } from './navigation_stack';

/**
 * The methods change pages at once, before their promises resolve, so a step chained on such a
 * promise runs later.
 */
class FakeHost implements NavHost {
  pages: PageEntry[] = [];
  async push(e: PageEntry) {
    this.pages.push(e);
  }
  async pop() {
    this.pages.pop();
  }
  async removeIndex(i: number) {
    this.pages.splice(i, 1);
  }
  async setRoot(e: PageEntry) {
    this.pages = [e];
  }
}

function setup() {
  const host = new FakeHost();
  const stack = new NavigationStack(host, (s) => <div data-route={s.name ?? ''} />);
  // initialEntry fills only the stack, so the host gets the first page by hand; otherwise the
  // host's indexes would lie one below the stack's.
  host.pages = [stack.initialEntry('/')];
  const names = () => host.pages.map((p) => p.settings.name);
  return { host, stack, names };
}

/**
 * The timer fires after the pending promise callbacks, which lets the removal chained to a
 * replacement finish before the pages are compared.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('NavigationStack', () => {
  it('resolves a push with the value the page pops with', async () => {
    const { stack, names } = setup();
    const result = stack.pushNamed<boolean>('/paciente-detail', 'p1');
    expect(stack.currentSettings).toEqual({ name: '/paciente-detail', arguments: 'p1' });
    stack.pop(true);
    await tick();
    expect(await result).toBe(true);
    expect(names()).toEqual(['/']);
  });

  it('never pops the first page', async () => {
    const { stack } = setup();
    stack.pop();
    expect(stack.depth).toBe(1);
    expect(await stack.maybePop()).toBe(false);
  });

  it('replaces the current page and settles the replaced one', async () => {
    const { stack, names } = setup();
    const first = stack.pushNamed('/login');
    // The new page goes on top first, giving '/', '/login', '/login-medico'; then index 1 is
    // removed, which leaves two.
    stack.pushReplacementNamed('/login-medico');
    await tick();
    expect(await first).toBeUndefined();
    expect(names()).toEqual(['/', '/login-medico']);
    expect(stack.depth).toBe(2);
  });

  it('clears the whole stack and opens a page', async () => {
    const { stack, names } = setup();
    const a = stack.pushNamed('/a');
    stack.pushNamed('/b');
    // Settles the results of all three old pages with undefined, though only that of '/a' is
    // awaited here.
    stack.pushNamedAndRemoveUntil('/home');
    await tick();
    expect(await a).toBeUndefined();
    expect(names()).toEqual(['/home']);
    expect(stack.canPop()).toBe(false);
  });

  it('pushes unnamed screens', async () => {
    const { stack } = setup();
    const r = stack.push<string>(<p />);
    expect(stack.currentSettings?.name).toBeNull();
    expect(await stack.maybePop('done')).toBe(true);
    expect(await r).toBe('done');
  });
});
