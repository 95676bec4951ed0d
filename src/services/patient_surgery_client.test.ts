// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { PASSPORT_BASE as P, describePassportRoads, withPatientCalls, type PassportRoad } from '../test/patient_calls';
import { OWN_PASSPORT } from '../models/passport_owner';
import { PatientSurgeryClient } from './patient_surgery_client';

const fake = withFakeBackend();
const calls = withPatientCalls(fake);

/** Each call, with its "me" path and its path for a passport token. */
const ROADS: Array<PassportRoad<PatientSurgeryClient>> = [
  ['getSurgeries', 'GET', `${P}/me/surgeries`, (t) => `${P}/my/${t}/surgeries`, (c, o) => c.getSurgeries(o)],
  ['getSurgery', 'GET', `${P}/me/surgeries/s1`, (t) => `${P}/my/${t}/surgeries/s1`, (c, o) => c.getSurgery(o, 's1').catch(() => undefined)],
  ['sendMessage', 'POST', `${P}/me/surgeries/s1/messages`, (t) => `${P}/my/${t}/surgeries/s1/messages`, (c, o) => c.sendMessage(o, 's1', '¿Puedo tomar agua?').catch(() => undefined)],
  ['acknowledge', 'POST', `${P}/me/surgeries/s1/acknowledge`, (t) => `${P}/my/${t}/surgeries/s1/acknowledge`, (c, o) => c.acknowledge(o, 's1').catch(() => undefined)],
];

// Three of the rows swallow a failed call, so what counts for them is the request that went out,
// not whether the backend has a surgery "s1".
describePassportRoads('surgery', calls, ROADS, () => new PatientSurgeryClient());

describe('what the surgery calls give', () => {
  it('the list and one procedure, read; a message goes as a question and comes back in the thread', async () => {
    await calls.signIn();
    const client = new PatientSurgeryClient();
    const list = await client.getSurgeries(OWN_PASSPORT);
    expect(list.length).toBeGreaterThan(0);
    // The id is taken from the list and not written into the test, so it needs at least one
    // surgery in the backend's data but no particular one.
    const first = list[0];
    const detail = await client.getSurgery(OWN_PASSPORT, first.id);
    expect(detail.title).toBe(first.title);
    await client.sendMessage(OWN_PASSPORT, first.id, '¿Puedo tomar agua?');
    const sent = fake.backend.ctx.control.requests.find((r) => r.method === 'POST');
    expect(sent?.body).toEqual({ kind: 'question', body: '¿Puedo tomar agua?' });
    // `toEqual` does not look at key order, so "kind" before "body" is checked separately.
    expect(Object.keys(sent?.body as object)).toEqual(['kind', 'body']);
    // Read again from the backend, because the message has to be in the stored thread; `at(-1)`
    // expects it at the end, as the newest.
    const again = await client.getSurgery(OWN_PASSPORT, first.id);
    expect(again.messages.at(-1)).toMatchObject({ mine: true, body: '¿Puedo tomar agua?' });
  });

  it('a list entry that is not an object fails the read; a detail under "data" is read from there', async () => {
    await calls.signIn();
    const client = new PatientSurgeryClient();
    // The first entry is valid, so it is the 3 that fails the read: the good entry is not returned
    // without it.
    fake.fault({ path: `${P}/me/surgeries`, status: 200, body: { data: [{ id: 's1' }, 3] }, times: 1 });
    await expect(client.getSurgeries(OWN_PASSPORT)).rejects.toThrow();
    // The rule answers for "s9", so no such surgery need exist. A duration of 0 must come out as
    // "0" and not be taken for a missing value, while the absent status and documents become
    // "none" and an empty list.
    fake.fault({ path: `${P}/me/surgeries/s9`, status: 200, body: { data: { title: 'Apendicectomía', estimated_duration_minutes: 0 } }, times: 1 });
    expect(await client.getSurgery(OWN_PASSPORT, 's9')).toMatchObject({ title: 'Apendicectomía', estimatedMinutes: '0', ackStatus: 'none', documents: [] });
  });
});
