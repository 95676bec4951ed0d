// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SEEDED_TODAY, withFakeBackend } from '../test/fake_backend';
import { secureStorage } from '../platform/secure_storage';
import { PASSPORT_QR_TOKEN_KEY } from '../utils/patient_token_store';
import { setClockForTesting } from '../utils/clock';
import { FamilyTreeNode } from '../models/kinora_models';
import { PatientKinoraService } from './patient_kinora_service';

const fake = withFakeBackend({ today: SEEDED_TODAY.moment });

const QR = 'qv7Hc2LmX9pR4tWz1aFe';
/** Shaped like the patient's access token: three parts, longer than 40 characters. */
const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwcDEiLCJleHAiOjE5MDB9.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';

function identityRequests() {
  return fake.backend.ctx.control.requests.filter((r) => r.path.includes('/kinora/') || r.path.includes('/identity/'));
}

afterEach(() => setClockForTesting(null));

describe('PatientKinoraService', () => {
  it('reads the four parts of the seeded identity by QR token, with no doctor token', async () => {
    const client = new PatientKinoraService();
    const [score, risks, tree, timeline] = await Promise.all([
      client.getScore(QR),
      client.getGeneticRisks(QR),
      client.getFamilyTree(QR),
      client.getTimeline(QR),
    ]);
    expect(score?.score).toBe(742);
    expect(score?.breakdown.length).toBeGreaterThan(0);
    expect(risks.dataPoints).toBe(3);
    expect(tree.map((n) => n.relationship)).toEqual(['father', 'mother', 'maternal_grandfather']);
    expect(timeline.find((e) => e.eventType === 'vaccine')?.eventDate?.offsetMinutes).toBe(0);
    expect(fake.staffToken).not.toBeNull();
    for (const r of identityRequests()) expect(r.headers['authorization']).toBeUndefined();
  });

  it('puts the stored QR token in place of a JWT-shaped token, and fails before any request without one', async () => {
    const client = new PatientKinoraService();
    await expect(client.getFamilyTree(ACCESS)).rejects.toThrow('Sin sesión de paciente');
    expect(identityRequests()).toHaveLength(0);

    await secureStorage().write(PASSPORT_QR_TOKEN_KEY, QR);
    expect(await client.getFamilyTree(ACCESS)).toHaveLength(3);
    expect(identityRequests().map((r) => r.path)).toEqual([`/medical/tesmark/passport/identity/${QR}/family-tree`]);
  });

  it('adds a relative that the next read lists and that raises the risks', async () => {
    const client = new PatientKinoraService();
    await client.addFamilyTreeNode(
      QR,
      new FamilyTreeNode({
        relationship: 'brother', firstName: 'Tomás', lastName: null, yearOfBirth: 1990, yearOfDeath: null, bloodType: null,
        conditions: null, cancerType: null, heartDisease: true, diabetes: false, hypertension: false, mentalHealth: null, alive: true, notes: null,
      }),
    );
    const tree = await client.getFamilyTree(QR);
    expect(tree.at(-1)).toMatchObject({ relationship: 'brother', firstName: 'Tomás', yearOfBirth: 1990, heartDisease: true });
    expect((await client.getGeneticRisks(QR)).cardiovascular).toBe('HIGH');
  });

  it('sends a note saved at 23:30 on the local day, description null when none', async () => {
    const lateEvening = new Date(2026, 8, 16, 23, 30);
    setClockForTesting(() => lateEvening);
    await new PatientKinoraService().addTimelineNote(QR, lateEvening, null, 'Dolor de cabeza');
    const post = identityRequests().find((r) => r.method === 'POST');
    expect(post?.body).toEqual({ eventType: 'note', eventDate: '2026-09-16', title: 'Dolor de cabeza', description: null, isPatientNote: true, addedByEmail: 'patient' });
    expect(Object.keys(post?.body as object)).toEqual(['eventType', 'eventDate', 'title', 'description', 'isPatientNote', 'addedByEmail']);
  });

  it('fails a whole tree reply when one item is not an object or has a number for a text', async () => {
    const client = new PatientKinoraService();
    fake.fault({ path: `/medical/tesmark/passport/identity/${QR}/family-tree`, status: 200, body: { data: [{ relationship: 'father' }, 3] } });
    await expect(client.getFamilyTree(QR)).rejects.toThrow();
  });

  it('reads an empty score as none and a reply without risks as the default', async () => {
    const client = new PatientKinoraService();
    fake.fault({ path: `/kinora/score/${QR}`, status: 200, body: { data: {} } });
    fake.fault({ path: `/medical/tesmark/passport/identity/${QR}/dna`, status: 200, body: { data: { geneticRisks: [] } } });
    expect(await client.getScore(QR)).toBeNull();
    expect((await client.getGeneticRisks(QR)).dataPoints).toBe(0);
  });

  it('passes a failed request through to the caller', async () => {
    await expect(new PatientKinoraService().getTimeline('desconocido')).rejects.toThrow('Passport no encontrado');
  });
});
