import { afterEach, describe, expect, it } from 'vitest';
import { useEffect, useState } from 'react';
import { fireEvent, screen, within } from '@testing-library/react';
import { CachingImageLoader, MemoryImageCacheStore, setNetworkImageLoaderForTesting, type ImageCacheStore } from '../platform/network_image';
import { renderInLanguage } from '../widgets/kit_testing';
import { NetworkImage } from '../widgets/network_image';
import { MainNavigation, type ShellTab } from './main_navigation';

/** Tab screens that count their starts and keep a counter of their own. */
function fakeTabs(starts: Record<string, number>): ShellTab[] {
  function Counter({ id }: { id: string }) {
    const [n, setN] = useState(0);
    useEffect(() => {
      // The effect runs on mounting, not on later renders, so a value of 2 would mean the tab had
      // been thrown away and built again.
      starts[id] = (starts[id] ?? 0) + 1;
    }, [id]);
    return (
      <button type="button" data-testid={`count-${id}`} onClick={() => setN(n + 1)}>
        {n}
      </button>
    );
  }
  const tab = (id: string, label: string, icon: ShellTab['icon']): ShellTab => ({
    id,
    label,
    icon,
    iconVariant: 'round',
    // Tabs hand the shell a function, so a test can swap the content of one tab and keep its id,
    // label and icon.
    build: () => <Counter id={id} />,
  });
  return [tab('agenda', 'Agenda', 'view_list'), tab('light', 'Modo Light', 'bolt'), tab('patients', 'Pacientes', 'people_outline'), tab('profile', 'Perfil', 'person_outline')];
}

describe('MainNavigation', () => {
  it('starts every tab when it opens, shows the first, and keeps each tab as it was left', () => {
    const starts: Record<string, number> = {};
    renderInLanguage('es', <MainNavigation tabs={fakeTabs(starts)} />);
    // Every tab has started although only the first is shown, so their loading does not wait for
    // the first visit.
    expect(starts).toEqual({ agenda: 1, light: 1, patients: 1, profile: 1 });
    expect(screen.getByTestId('nav-agenda').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('tab-agenda').className).toContain('qv-shell__tab--shown');
    expect(screen.getByTestId('tab-patients').getAttribute('aria-hidden')).toBe('true');

    // Raises the agenda's own counter to 1; that number is what has to survive the trip to another
    // tab and back.
    fireEvent.click(screen.getByTestId('count-agenda'));
    fireEvent.click(screen.getByTestId('nav-patients'));
    expect(screen.getByTestId('tab-patients').className).toContain('qv-shell__tab--shown');
    expect(screen.getByTestId('tab-agenda').className).not.toContain('qv-shell__tab--shown');
    expect(screen.getByTestId('nav-agenda').getAttribute('aria-selected')).toBe('false');
    fireEvent.click(screen.getByTestId('nav-agenda'));
    // The second tap falls on the tab that is already selected and must not restart or reset it.
    fireEvent.click(screen.getByTestId('nav-agenda'));
    expect(screen.getByTestId('count-agenda').textContent).toBe('1');
    expect(starts).toEqual({ agenda: 1, light: 1, patients: 1, profile: 1 });
  });

  it('lays the bar out as two tabs, the assistant slot, two tabs, with the labels in the UI language', () => {
    renderInLanguage('pt', <MainNavigation tabs={fakeTabs({})} />);
    // A tab's slot carries no test id and is listed by its text, while the assistant's slot is
    // listed by its id, so a single array shows the order of both kinds.
    const slots = Array.from(document.querySelectorAll('.qv-bottom-bar__slot')).map(
      (slot) => slot.getAttribute('data-testid') ?? slot.textContent,
    );
    expect(slots).toEqual(['Agenda', 'Modo Light', 'nav-assistant-slot', 'Pacientes', 'Perfil']);
  });

  it('is a tab list of the tabs alone, the selected one marked; the assistant is a button beside it', () => {
    renderInLanguage('es', <MainNavigation tabs={fakeTabs({})} />);
    const list = screen.getByRole('tablist');
    expect(within(list).getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Agenda', 'Modo Light', 'Pacientes', 'Perfil']);
    // An element with the tab role is not found as a button, so a hit here would mean something
    // other than a tab sits inside the list.
    expect(within(list).queryAllByRole('button')).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Perfil' }));
    expect(screen.getAllByRole('tab', { selected: true }).map((tab) => tab.textContent)).toEqual(['Perfil']);
    expect(list.contains(screen.getByRole('button', { name: 'Agente IA' }))).toBe(false);
  });

  describe('network images in the tabs', () => {
    afterEach(() => {
      setNetworkImageLoaderForTesting(null);
      // The test assigns these two functions on the global URL, so they are removed again to keep
      // them from reaching other tests.
      Reflect.deleteProperty(URL, 'createObjectURL');
      Reflect.deleteProperty(URL, 'revokeObjectURL');
    });

    it('a tab that is not shown asks for no image, so the image cache stays closed until one is shown', async () => {
      // A fixed address lets the test recognise an image that came through the loader by its src
      // alone.
      URL.createObjectURL = () => 'blob:avatar';
      URL.revokeObjectURL = () => undefined;
      let opened = 0;
      const fetched: string[] = [];
      // The store is passed as a function and opened on demand, which makes the moment of opening
      // something the test can count.
      const openStore = async (): Promise<ImageCacheStore> => {
        opened++;
        return new MemoryImageCacheStore();
      };
      setNetworkImageLoaderForTesting(
        new CachingImageLoader(openStore, async (url) => {
          fetched.push(url);
          return new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { headers: { 'content-type': 'image/png' } });
        }),
      );
      // The gaps skip the two middle tabs; the agenda and the profile are enough for one shown and
      // one hidden tab.
      const [agenda, , , profile] = fakeTabs({});
      const avatar = <NetworkImage url="https://cdn.example.com/avatar.png" headers={{}} placeholder="V" fallback="V" testId="avatar" />;
      const tabs: ShellTab[] = [agenda, { ...profile, build: () => avatar }];

      renderInLanguage('es', <MainNavigation tabs={tabs} />);
      // Gives work queued during the render a turn, so a load begun by mistake has the chance to
      // show up in the counts.
      await Promise.resolve();
      // The hidden tab is mounted and draws its placeholder letter, so the zero counts below come
      // from waiting to load, not from a missing image.
      expect(screen.getByTestId('tab-profile').textContent).toBe('V');
      expect([opened, fetched]).toEqual([0, []]);

      fireEvent.click(screen.getByTestId('nav-profile'));
      // The store is opened and the bytes fetched asynchronously, so the image element has to be
      // awaited.
      expect((await screen.findByTestId('avatar')).getAttribute('src')).toBe('blob:avatar');
      expect([opened, fetched]).toEqual([1, ['https://cdn.example.com/avatar.png']]);

      // Back on the first tab the image stays, and nothing is asked for again.
      fireEvent.click(screen.getByTestId('nav-agenda'));
      expect(screen.getByTestId('avatar').getAttribute('src')).toBe('blob:avatar');
      // Unchanged counts after leaving the tab show that hiding neither drops the loaded image nor
      // fetches it again.
      expect([opened, fetched.length]).toEqual([1, 1]);
    });
  });
});
