/*
 * Runs the surgery service against a stubbed fetch: each step sets the next reply, calls the
 * service, and then compares the result or the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { withStubFetch } from '../test/stub_fetch';
import { ApiService } from './api_service';
import { SurgeryService } from './surgery_service';

const stub = withStubFetch();
/**
 * A fixed token source replaces the real sign-in, so no stored session is needed.
 */
const service = () => new SurgeryService(new ApiService({ getToken: async () => 'tok' }));

describe('SurgeryService', () => {
  it('lists a patient\'s surgeries as maps, and fails on a row that is not an object', async () => {
    stub.answer = () => ({ json: { data: [{ id: 'c1', title: 'Rinoplastia' }] } });
    expect(await service().getPatientSurgeries('p1')).toEqual([{ id: 'c1', title: 'Rinoplastia' }]);
    expect(stub.seen[0].path).toBe('/surgery?patientId=p1');
    stub.answer = () => ({ json: [{ id: 'c1' }, 3] });
    // The service throws `ListRowTypeError`, which must remain a kind of `TypeError` for this to
    // pass. The valid first row is not returned either.
    await expect(service().getPatientSurgeries('p1')).rejects.toThrow(TypeError);
    stub.answer = () => ({ status: 500, json: { message: 'Caído' } });
    await expect(service().getPatientSurgeries('p1')).rejects.toThrow('Caído');
  });

  it('reads one surgery without unwrapping, and sends a reply', async () => {
    stub.answer = () => ({ json: { data: { id: 'c1' } } });
    // The `data` wrapper stays in place here, whereas the list read above removes it.
    expect(await service().getSurgery('c 1')).toEqual({ data: { id: 'c1' } });
    stub.answer = () => ({ json: ['x'] });
    expect(await service().getSurgery('c1')).toEqual({});
    stub.answer = () => ({ status: 201, json: { ok: true } });
    await service().replyMessage('c1', 'm/2', 'Gracias, lo vemos el lunes');
    expect(stub.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/surgery/c%201', undefined],
      ['GET', '/surgery/c1', undefined],
      ['POST', '/surgery/c1/messages/m%2F2/reply', '{"body":"Gracias, lo vemos el lunes"}'],
    ]);
  });
});
