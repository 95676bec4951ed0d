/*
 * Tests useRemote together with RemoteBody, from the first read through failure, retry,
 * pull-to-refresh and overlapping reads. Each test renders a small page over controlledReads and
 * settles its reads by hand, so it decides when and in which order answers arrive. Reads are
 * addressed by the order they were started: pending[0] is the mount's read, and later entries come
 * from a retry, a pull or a changed dep.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, fireEvent } from '@testing-library/react';
import { renderInLanguage } from './kit_testing';
import { useState } from 'react';
import { useRemote } from './use_remote';
import { RemoteBody } from './remote_page';

/** A read whose answers the test hands out, one per call, in any order. */
function controlledReads<T>() {
  // Entries are never removed, so an index keeps meaning the same read after it has settled.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const read = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { read, pending };
}

/**
 * `dep` is the hook's only dependency: a parent that changes it makes the page read again without
 * mounting it anew.
 */
function Page({ read, dep = 0 }: { read: () => Promise<string[]>; dep?: number }) {
  const remote = useRemote(read, [dep]);
  return (
    <RemoteBody
      remote={remote}
      onRetry={() => void remote.reload()}
      isEmpty={(items) => items.length === 0}
      empty={<p>Sin resultados</p>}
      testId="page"
    >
      {(items) => (
        <ul>
          {items.map((i) => (
            <li key={i}>{i}</li>
          ))}
        </ul>
      )}
    </RemoteBody>
  );
}

describe('a remote page', () => {
  it('shows a failed first read as the failure with "Reintentar", never as the empty view; the retry reads again', async () => {
    const { read, pending } = controlledReads<string[]>();
    renderInLanguage('es', <Page read={read} />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // The async act lets the rejection pass through the hook's promise chain and render before the
    // next line looks at the page.
    await act(async () => pending[0].reject(new Error('Exception: Error 500')));
    // No `describe` is given, so the default error text applies, and the leading "Exception: " is
    // expected to be gone from it.
    expect(screen.getByTestId('page-error-text').textContent).toBe('Error 500');
    expect(screen.queryByText('Sin resultados')).toBeNull();

    fireEvent.click(screen.getByTestId('page-retry'));
    // No read has worked yet, so there is no data to keep and the retry goes back to the loading
    // view.
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => pending[1].resolve([]));
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('keeps the list shown when a reload fails, and says so; a pull-to-refresh closes its refresher', async () => {
    const { read, pending } = controlledReads<string[]>();
    let complete = 0;
    function Refreshing() {
      const remote = useRemote(read, []);
      return (
        <>
          <button type="button" onClick={() => remote.refresh(new CustomEvent('ionRefresh', { detail: { complete: () => (complete += 1) } }))}>
            pull
          </button>
          <RemoteBody remote={remote} onRetry={() => void remote.reload()} testId="page">
            {(items) => <p>{items.join(', ')}</p>}
          </RemoteBody>
        </>
      );
    }
    renderInLanguage('es', <Refreshing />);
    await act(async () => pending[0].resolve(['Ana', 'Bruno']));
    fireEvent.click(screen.getByText('pull'));
    await act(async () => pending[1].reject(new Error('Sin conexión')));
    // The refresher is completed in a `finally`, so a failed read closes it too, and exactly once.
    expect(complete).toBe(1);
    // A failed reload leaves the last good data in place; the failure shows beside it as the stale
    // notice.
    expect(screen.getByText('Ana, Bruno')).toBeTruthy();
    expect(screen.getByTestId('page-stale').textContent).toContain('Sin conexión');

    fireEvent.click(screen.getByTestId('page-stale-retry'));
    await act(async () => pending[2].resolve(['Ana']));
    expect(screen.queryByTestId('page-stale')).toBeNull();
    expect(screen.getByText('Ana')).toBeTruthy();
  });

  it('applies only the latest read when reads overlap', async () => {
    const { read, pending } = controlledReads<string[]>();
    function Switcher() {
      const [dep, setDep] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setDep((d) => d + 1)}>
            next
          </button>
          <Page read={read} dep={dep} />
        </>
      );
    }
    renderInLanguage('es', <Switcher />);
    fireEvent.click(screen.getByText('next'));
    // The dep went from 0 to 1 with the first read unanswered, so two reads are now running at
    // once.
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve(['nuevo']));
    // The older read answers last; applied by arrival order, "viejo" would replace "nuevo".
    await act(async () => pending[0].resolve(['viejo']));
    expect(screen.getByText('nuevo')).toBeTruthy();
    expect(screen.queryByText('viejo')).toBeNull();
  });
});
