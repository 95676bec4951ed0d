import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startFakeBackend, type RunningFakeBackend } from '../../fake-backend/server';
import type { FaultRule } from '../../fake-backend/control';
import { overrideSettingsForTesting } from '../config/settings';
import { seedStore } from '../../fake-backend/seed';
import { FakeClock } from '../../fake-backend/clock';

/** The day a test may seed the fake for, so that what it expects does not hang on the machine's calendar. */
export const SEEDED_TODAY = { moment: '2026-09-16T10:30:00-03:00', day: '2026-09-16' } as const;

/**
 * Runs the fake backend in-process for a test file and points the app's API bases at it.
 * Each test starts from the seed with no faults and an empty request log. The seed's dates
 * are around `today` (a date and time with its zone, e.g. `SEEDED_TODAY.moment`) when given,
 * else around the machine's time: a test that expects seeded days passes `today`.
 */
export function withFakeBackend(options: { today?: string } = {}): { readonly backend: RunningFakeBackend; fault(rule: FaultRule): void } {
  let backend: RunningFakeBackend | null = null;
  const todayMs = options.today === undefined ? undefined : Date.parse(options.today);
  beforeAll(async () => {
    backend = await startFakeBackend(0, { todayMs });
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    const b = backend!;
    b.ctx.control.clear();
    b.ctx.store = seedStore(new FakeClock(todayMs));
    overrideSettingsForTesting({
      apiBaseAr: b.apiBase('AR'),
      apiBaseBr: b.apiBase('BR'),
      webBaseAr: 'https://web-ar.test',
      webBaseBr: 'https://web-br.test',
    });
  });
  return {
    get backend() {
      return backend!;
    },
    fault(rule: FaultRule) {
      backend!.ctx.control.faults.push(rule);
    },
  };
}
