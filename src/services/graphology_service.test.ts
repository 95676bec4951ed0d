/*
 * Checks the graphology client against a stubbed fetch: the paths and bodies it sends, and how it
 * reads replies. Each test sets the stub's answer, calls the service and then looks at the
 * recorded requests. Lists are lenient about a reply that is no list but strict about each row,
 * while the write calls insist on an object.
 */
import { describe, expect, it } from 'vitest';
import { withStubFetch } from '../test/stub_fetch';
import { ApiService } from './api_service';
import { GraphologyService, GraphologyTemplate } from './graphology_service';
import { StrokePoint } from '../models/stroke_point';

const stub = withStubFetch();
/**
 * A fixed token source takes the place of the sign-in service.
 */
const service = () => new GraphologyService(new ApiService({ getToken: async () => 'tok' }));

describe('GraphologyService reads', () => {
  it.each<[string, unknown, number]>([
    ['a bare list', [{ key: 'spiral', name: 'Espiral' }], 1],
    ['a list under "data"', { data: [{ key: 'spiral' }] }, 0],
    ['an empty body', undefined, 0],
  ])('getTemplates takes only %s', async (_, json, count) => {
    // The list under "data" counts 0 because this read does not unwrap an envelope.
    stub.answer = () => ({ json });
    expect(await service().getTemplates()).toHaveLength(count);
    expect(stub.seen[0].path).toBe('/graphology/templates');
  });

  it('reads a template without instructions, and fails on a text id', () => {
    const t = GraphologyTemplate.fromJson({ id: 3, key: 'spiral', name: 'Espiral', category: 'neuromotor' });
    expect([t.id, t.instructions]).toEqual([3, '']);
    // A numeric text is refused, not converted to a number.
    expect(() => GraphologyTemplate.fromJson({ id: '3' })).toThrow();
  });

  it('reads assessments with either creation key, "created_at" winning; a bad row fails the list', async () => {
    stub.answer = () => ({
      json: [
        { id: 'a1', type: 'NEUROMOTOR', status: 'completed', createdAt: '2024-03-05T10:00:00Z', result: { risk_score: 12 } },
        { id: 'a2', type: 'SIGNATURE', created_at: '2024-03-06', createdAt: '2024-01-01' },
      ],
    });
    const list = await service().getPatientAssessments('p/1');
    // The slash in the id is encoded as %2F, so the id stays one path segment.
    expect(stub.seen[0].path).toBe('/graphology/assessments/patient/p%2F1');
    expect(list.map((a) => a.createdAt)).toEqual(['2024-03-05T10:00:00Z', '2024-03-06']);
    expect(list[0].result).toEqual({ risk_score: 12 });

    // The result is a text where an object is required, and that one row rejects the whole read.
    stub.answer = () => ({ json: [{ id: 'a1', result: 'ok' }] });
    await expect(service().getPatientAssessments('p1')).rejects.toThrow();
    stub.answer = () => ({});
    expect(await service().getPatientAssessments('p1')).toEqual([]);
  });
});

describe('GraphologyService writes', () => {
  it('sends the sample body in its order, with the points as the canvas gives them', async () => {
    stub.answer = () => ({ json: { ok: true } });
    // The values lie outside the limits on purpose: pressure 1.7 is sent as 1 and -0.2 as 0, and
    // the time 16.4 as 16.
    const points = [new StrokePoint(1.5, 2, 1.7, 0), new StrokePoint(3, 4.25, -0.2, 16.4)];
    await service().uploadSample('a 1', { templateKey: 'spiral', strokeData: points.map((p) => p.toJson()), imageBase64: 'iVBOR', durationMs: 900 });
    expect(stub.seen[0].path).toBe('/graphology/assessments/a%201/samples');
    // Compared as raw text, so the key order counts too.
    expect(stub.seen[0].body).toBe(
      '{"templateKey":"spiral","strokeData":[{"x":1.5,"y":2,"pressure":1,"t":0},{"x":3,"y":4.25,"pressure":0,"t":16}],"imageBase64":"iVBOR","durationMs":900}',
    );
  });

  it('creates and analyses, failing on a reply that is not an object', async () => {
    stub.answer = () => ({ status: 201, json: { id: 'a9' } });
    expect(await service().createAssessment('p1', 'PROJECTIVE')).toEqual({ id: 'a9' });
    expect(stub.seen[0].body).toBe('{"patientId":"p1","type":"PROJECTIVE"}');
    stub.answer = () => ({ json: ['x'] });
    await expect(service().analyzeAssessment('a9', 'iVBOR')).rejects.toThrow();
    // The request was sent and recorded; only its reply was refused.
    expect(stub.seen[1].path).toBe('/graphology/assessments/a9/analyze');
  });
});
