// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { doctorToken, fakeBackendForFile } from '../test_support';

const backend = fakeBackendForFile();
let token: string;

beforeAll(async () => {
  token = await doctorToken(backend);
});

async function get(path: string, bearer?: string) {
  // Without a bearer the Authorization header is left out altogether, so the missing case and the
  // unknown-token case reach the server as different requests.
  const res = await fetch(`${backend.apiBase('AR')}${path}`, { headers: bearer ? { Authorization: `Bearer ${bearer}` } : {} });
  return { status: res.status, body: (await res.json()) as { data?: unknown[] } };
}

describe('clinical lists', () => {
  it.each(['/medical-history/patient/p1', '/medical/clinical-notes/patient/p1', '/medical/lab-results/patient/p1', '/medical/prescriptions/patient/p1'])(
    '%s: the seeded patient has entries, another none, and a missing or unknown bearer is refused',
    async (path) => {
      const full = await get(path, token);
      expect(full.status).toBe(200);
      expect(full.body.data!.length).toBeGreaterThan(0);
      // Swapping p1 for p2 asks the same list of a patient without entries. The expected [] also
      // rules out an error reply, since a 404 body has no `data`.
      expect((await get(path.replace('p1', 'p2'), token)).body.data).toEqual([]);
      expect((await get(path)).status).toBe(401);
      expect((await get(path, 'not-a-token')).status).toBe(401);
    },
  );
});
