import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startFakeBackend, type RunningFakeBackend } from '../../fake-backend/server';
import type { FaultRule } from '../../fake-backend/control';
import { overrideSettingsForTesting } from '../config/settings';
import { seedStore } from '../../fake-backend/seed';

/**
 * Runs the fake backend in-process for a test file and points the app's API bases at it.
 * Each test starts from the seed with no faults and an empty request log.
 */
export function withFakeBackend(): { readonly backend: RunningFakeBackend; fault(rule: FaultRule): void } {
  let backend: RunningFakeBackend | null = null;
  beforeAll(async () => {
    backend = await startFakeBackend(0);
  });
  afterAll(async () => {
    await backend?.close();
  });
  beforeEach(() => {
    const b = backend!;
    b.ctx.control.clear();
    b.ctx.store = seedStore();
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
