/*
 * Fills the store of the fake backend with very many patients or lab results on request, writing
 * straight into the stores that the ordinary list routes read. One handler checks and applies
 * `search` first and `labs` second, so both can come in the same body. Generated rows are worked
 * out from their index alone, so the same counts give the same data on each run. The reply repeats
 * the count of each part that was applied.
 */
import type { FakeArea } from './index';
import { agendaPatient, appointmentsStore } from './appointments';
import { clinicalStore } from './clinical';
import { patientsStore } from './patients';
import { bodyOf } from './replies';

const FIRST_NAMES = ['Lucía', 'Santiago', 'Camila', 'Joaquín', 'Valentina', 'Mateo', 'Sofía', 'Benjamín', 'Martina', 'Agustín', 'Catalina', 'Tomás'];
/**
 * A null unit marks a test whose result is a word, not a figure; its rows then carry neither
 * `unit` nor `normalRange`.
 */
const LAB_TESTS: ReadonlyArray<readonly [name: string, unit: string | null, range: string | null]> = [
  ['TSH', 'mUI/L', '0.4 - 4.0'],
  ['T4 libre', 'ng/dL', '0.8 - 1.8'],
  ['Glucemia en ayunas', 'mg/dL', '70 - 100'],
  ['Colesterol total', 'mg/dL', '< 200'],
  ['Hemoglobina', 'g/dL', '12 - 16'],
  ['Creatinina', 'mg/dL', '0.6 - 1.1'],
  ['Grupo y factor', null, null],
];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Accepts whole numbers from 0 to 100,000. Refusal is null and not 0, so callers must compare with
 * null: a count of 0 is valid and, for labs, empties the list.
 */
function count(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 100_000 ? v : null;
}

/**
 * Very long lists, for measuring how the app copes with them: POST /__control/big-lists
 * {search?: {surname, count}, labs?: {patientId, count}}.
 * - `search` adds `count` patients of that surname and lets a search come back whole,
 *   however many patients match (beyond the `limit` the app asks for).
 * - `labs` replaces the lab results of a seeded patient with `count` of them.
 */
export const bigListsArea: FakeArea = {
  control(router, ctx) {
    router.post('/big-lists', (req, res) => {
      const body = bodyOf(req);
      const search = body['search'];
      const labs = body['labs'];
      const reply: Record<string, number> = {};
      if (search !== undefined) {
        // Anything that is not an object becomes an empty one, so the check below answers 400
        // where reading a property of null would throw.
        const s = (typeof search === 'object' && search !== null ? search : {}) as Record<string, unknown>;
        const surname = s['surname'];
        const n = count(s['count']);
        if (typeof surname !== 'string' || surname.trim().length < 2 || n === null) {
          res.status(400).json({ message: 'search needs a surname (2 letters or more) and a count' });
          return;
        }
        const agenda = appointmentsStore(ctx.store);
        for (let i = 0; i < n; i++) {
          const first = FIRST_NAMES[i % FIRST_NAMES.length];
          // Each third patient (i = 2, 5, 8…) has no mobile, so lists show both cases. For i = 7
          // the number is +54 9 341 500-0007.
          const extra = i % 3 === 2 ? {} : { mobile: `+54 9 341 ${String(5_000_000 + i).slice(0, 3)}-${String(i).padStart(4, '0')}` };
          agenda.patients.push(agendaPatient(`pb${i + 1}`, first, surname.trim(), String(20_000_000 + i * 7), extra));
        }
        // Read after the loop so that it counts the new patients too: no search can match more
        // than all of them.
        patientsStore(ctx.store).searchCap = agenda.patients.length;
        reply['search'] = n;
      }
      if (labs !== undefined) {
        const l = (typeof labs === 'object' && labs !== null ? labs : {}) as Record<string, unknown>;
        const patientId = l['patientId'];
        const n = count(l['count']);
        // Looked up after `search` has run, so the patient may be one the same request just added,
        // such as pb1.
        if (typeof patientId !== 'string' || !appointmentsStore(ctx.store).patients.some((p) => p.id === patientId) || n === null) {
          res.status(400).json({ message: 'labs needs the id of a known patient and a count' });
          return;
        }
        clinicalStore(ctx.store).labs[patientId] = Array.from({ length: n }, (_, i) => {
          const [testName, unit, normalRange] = LAB_TESTS[i % LAB_TESTS.length];
          // Dates run roughly backwards: the month drops every 25 rows and the year every 300. Row
          // 0 is 2025-12-28, row 30 is 2025-11-26 and row 300 is 2024-12-08. Days stay within 1 to
          // 28, so the date exists in any month.
          const day = `${2025 - Math.floor(i / 300)}-${two(12 - (Math.floor(i / 25) % 12))}-${two(28 - (i % 28))}`;
          // Each eleventh row (i = 10, 21…) has no result at all. Figures go from 0.4 to 18.3,
          // whatever the test's range: i = 1 gives 37 / 10 + 0.4 = 4.1.
          return {
            id: `lrb${i + 1}`,
            testName,
            ...(i % 11 === 10 ? {} : { result: unit === null ? 'A positivo' : (((i * 37) % 180) / 10 + 0.4).toFixed(1) }),
            ...(unit === null ? {} : { unit }),
            ...(normalRange === null ? {} : { normalRange }),
            createdAt: `${day}T${two(8 + (i % 10))}:00:00`,
          };
        });
        reply['labs'] = n;
      }
      res.json(reply);
    });
  },
};
