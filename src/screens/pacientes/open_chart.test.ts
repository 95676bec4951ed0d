/*
 * Checks openPatientChart against a fake navigator placed in appNavigatorKey. That key is shared
 * by the whole module, so it goes back to null after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { NavigatorState } from '../../navigation/navigation_stack';
import { openPatientChart } from './open_chart';

afterEach(() => {
  appNavigatorKey.current = null;
});

describe('openPatientChart', () => {
  it('pushes the chart route with the id as text; no id opens nothing', () => {
    const pushNamed = vi.fn(async () => undefined);
    appNavigatorKey.current = { pushNamed } as unknown as NavigatorState;
    // The empty ids go first, because the check below looks at the mock's whole call history.
    for (const id of ['', undefined, null]) openPatientChart(id);
    expect(pushNamed).not.toHaveBeenCalled();
    openPatientChart('p1');
    expect(pushNamed).toHaveBeenCalledWith('/paciente-detail', 'p1');
  });
});
