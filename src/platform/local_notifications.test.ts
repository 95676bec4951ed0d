/*
 * Drives BrowserLocalNotifier directly, without the Capacitor plugin, through showing, tapping,
 * scheduling and cancelling. Only the scheduling case swaps in fake timers, and the hook after
 * each test puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifier } from './local_notifications';

afterEach(() => {
  vi.useRealTimers();
});

describe('the stand-in notification shade', () => {
  it('a notification with an id already shown replaces it; a tap removes it and reports its payload', async () => {
    const shade = new BrowserLocalNotifier();
    const taps: unknown[] = [];
    shade.onTap((t) => taps.push(t));
    await shade.show({ id: 1, title: 'A', body: 'a', payload: 'p1' });
    await shade.show({ id: 2, title: 'B', body: 'b' });
    await shade.show({ id: 1, title: 'A2', body: 'a2', payload: 'p1b' });
    // Replacing filters out the old entry and appends the new one, so id 1 moves behind id 2
    // instead of keeping its place.
    expect(shade.shown().map((s) => s.title)).toEqual(['B', 'A2']);
    expect(shade.tap(1)).toBe(true);
    expect(shade.tap(1)).toBe(false);
    expect(shade.tap(2)).toBe(true);
    expect(taps).toEqual([
      { id: 1, payload: 'p1b' },
      { id: 2, payload: '' },
    ]);
  });

  it('a scheduled notification shows at its time unless cancelled first', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z') });
    const shade = new BrowserLocalNotifier();
    await shade.schedule({ id: 5, title: 'Turno', body: 'Mañana 10:00', at: new Date('2025-03-10T13:00:00Z') });
    await shade.schedule({ id: 6, title: 'Otro', body: 'x', at: new Date('2025-03-10T13:00:00Z') });
    await shade.cancel(6);
    expect(shade.scheduled().map((s) => s.id)).toEqual([5]);
    // At 12:59 the 13:00 timer is still a minute short; the next 60,000 ms reach it exactly, and
    // its callback fills the shade synchronously, so nothing is awaited.
    vi.advanceTimersByTime(59 * 60_000);
    expect(shade.shown()).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(shade.shown().map((s) => s.id)).toEqual([5]);
    expect(shade.scheduled()).toEqual([]);
  });
});
