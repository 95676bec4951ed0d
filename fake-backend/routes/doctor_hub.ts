/*
 * Answers two separate needs: the signed-in doctor's figures for the month, on the API router, and
 * fixed avatar images, on the root router and without a sign-in. The figures are seeded by doctor
 * id and carry no month; the reply adds the current one. The images are SVG strings put together
 * once when the module loads, and serving them does not involve the store.
 */
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { nowOf } from '../clock';
import { SEEDED_DOCTORS, bearerUser } from './auth';
import { refuse } from './practice_replies';

/*
 * The practice hub's extras: each professional's figures of the current month, and the preset
 * avatars the public-profile host serves for the public pages.
 */

interface MonthFigures {
  /**
   * An amount in `currency`. The seed mixes ARS and BRL, so amounts of different doctors cannot be
   * added or compared directly.
   */
  totalEarnings: number;
  currency: string;
  appointmentsCompleted: number;
  appointmentsScheduled: number;
  projectionEndOfMonth: number;
}

export interface DoctorHubStore {
  /** This month's figures, by doctor id; a doctor without an entry has none. */
  figures: Record<string, MonthFigures>;
}

function hubStore(store: FakeStore): DoctorHubStore {
  return store['doctorHub'] as DoctorHubStore;
}

/** The current month in Argentina ("2026-09"); the country keeps UTC−3 all year. */
function argentineMonth(ms: number): string {
  // Moves the instant back three hours and reads the UTC date of the result, which is then the
  // local one. 2026-10-01T01:00Z becomes 2026-09-30T22:00Z and gives "2026-09"; without the shift
  // the month would change three hours early. An invalid time makes toISOString throw.
  return new Date(ms - 3 * 3_600_000).toISOString().slice(0, 7);
}

function seed(store: FakeStore): void {
  // The keys must match ids in SEEDED_DOCTORS, because the route finds the figures through that
  // list and otherwise answers 404.
  store['doctorHub'] = {
    figures: {
      d1: { totalEarnings: 1842500, currency: 'ARS', appointmentsCompleted: 41, appointmentsScheduled: 23, projectionEndOfMonth: 2875000 },
      d2: { totalEarnings: 968000, currency: 'ARS', appointmentsCompleted: 18, appointmentsScheduled: 12, projectionEndOfMonth: 1540000 },
      d3: { totalEarnings: 14350, currency: 'BRL', appointmentsCompleted: 22, appointmentsScheduled: 9, projectionEndOfMonth: 21900 },
      d4: { totalEarnings: 9870, currency: 'BRL', appointmentsCompleted: 15, appointmentsScheduled: 14, projectionEndOfMonth: 17200 },
      d5: { totalEarnings: 612000, currency: 'ARS', appointmentsCompleted: 14, appointmentsScheduled: 10, projectionEndOfMonth: 1030000 },
    },
  } satisfies DoctorHubStore;
}

/**
 * The common frame: a 96 by 96 canvas with a rounded background. The background is drawn first, so
 * `body` lies on top of it and uses coordinates from 0 to 96.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="20" fill="#F6E9E1"/>${body}</svg>`;

/**
 * The order of the shapes is their stacking: coat, shirt, head, `extra`, hair. Whatever `extra`
 * holds, such as the two outlined rectangles of dr-male-2, therefore covers the face but stays
 * under the hair. Moving it before the circle would hide the parts that lie on the face.
 */
const person = (skin: string, hair: string, coat: string, extra = '') =>
  svg(
    `<path d="M16 96 C 20 70 76 70 80 96 Z" fill="${coat}"/><path d="M40 72 L48 86 L56 72 Z" fill="#ffffff"/>` +
      `<circle cx="48" cy="42" r="18" fill="${skin}"/>${extra}` +
      `<path d="M30 40 C 30 22 66 22 66 40 C 60 32 36 32 30 40 Z" fill="${hair}"/>`,
  );

/** The preset avatars, by file name. */
const AVATARS: Readonly<Record<string, string>> = {
  'dr-male-1.svg': person('#E8B894', '#4A3426', '#2F6F73'),
  'dr-female-1.svg': person('#F0C6A4', '#6B3E26', '#C0623F', '<path d="M30 40 C 26 58 32 66 36 66 L36 44 Z M66 40 C 70 58 64 66 60 66 L60 44 Z" fill="#6B3E26"/>'),
  'dr-male-2.svg': person('#D9A47E', '#C9C4BC', '#4F7C5E', '<rect x="38" y="40" width="8" height="5" rx="2" fill="none" stroke="#423E36" stroke-width="1.5"/><rect x="50" y="40" width="8" height="5" rx="2" fill="none" stroke="#423E36" stroke-width="1.5"/>'),
  'dr-female-2.svg': person('#EDBE9C', '#D8D3CB', '#7B5EA7', '<circle cx="48" cy="22" r="8" fill="#D8D3CB"/>'),
  'icon-stetho.svg': svg('<path d="M30 20 V44 C30 56 46 56 46 44 V20" fill="none" stroke="#2F6F73" stroke-width="5" stroke-linecap="round"/><path d="M38 54 V62 C38 76 66 76 66 60 V54" fill="none" stroke="#2F6F73" stroke-width="5" stroke-linecap="round"/><circle cx="66" cy="48" r="8" fill="#C0623F"/>'),
  'icon-cross.svg': svg('<path d="M38 18 H58 V38 H78 V58 H58 V78 H38 V58 H18 V38 H38 Z" fill="#C0392B"/>'),
  'icon-heart.svg': svg('<path d="M48 78 C 20 58 14 44 18 32 C 22 20 40 18 48 32 C 56 18 74 20 78 32 C 82 44 76 58 48 78 Z" fill="#C0623F"/><path d="M24 48 H38 L43 38 L50 58 L55 48 H72" fill="none" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>'),
  'icon-brain.svg': svg('<path d="M46 20 C 34 18 24 26 24 36 C 16 40 16 56 26 60 C 26 72 38 78 46 72 Z" fill="#7B5EA7"/><path d="M50 20 C 62 18 72 26 72 36 C 80 40 80 56 70 60 C 70 72 58 78 50 72 Z" fill="#9A7FC4"/>'),
  'icon-tooth.svg': svg('<path d="M28 26 C 34 16 44 22 48 24 C 52 22 62 16 68 26 C 74 38 66 48 64 60 C 62 74 56 80 54 68 C 52 58 44 58 42 68 C 40 80 34 74 32 60 C 30 48 22 38 28 26 Z" fill="#ffffff" stroke="#4F7C5E" stroke-width="3"/>'),
};

export const doctorHubArea: FakeArea = {
  seed,

  api(router, ctx: FakeContext) {
    router.get('/medical/doctor/financial-summary', (req: Request, res: Response) => {
      const user = bearerUser(ctx, req);
      if (user === undefined) return refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
      // A user who is no doctor and a doctor without figures both end in the 404 below; only a
      // missing or unknown sign-in gives 401.
      const doctorId = SEEDED_DOCTORS.find((d) => d.userId === user.id)?.id;
      const figures = doctorId === undefined ? undefined : hubStore(ctx.store).figures[doctorId];
      if (figures === undefined) return refuse(res, 404, 'Sin datos del mes', 'NOT_FOUND');
      // The time is asked of the store, not of Date.now(). The amounts do not depend on it: the
      // same seeded figures go out under whichever month is current.
      res.json({ data: { month: argentineMonth(nowOf(ctx.store)), ...figures } });
    });
  },

  root(router) {
    router.get('/perfil-publico/avatars/:file', (req, res) => {
      // The name is a key of the table in memory, extension included, so 'icon-heart' without
      // '.svg' is a 404. No file is read from disk.
      const image = AVATARS[String(req.params['file'])];
      if (image === undefined) return refuse(res, 404, 'Not found', 'NOT_FOUND');
      // 86400 seconds is one day, so a browser may keep showing the old picture that long after
      // the table is edited. It is set only once an image was found, which leaves the 404 without
      // it.
      res.setHeader('Cache-Control', 'public, max-age=86400');
      // Express sends a string as text/html unless told otherwise, and an image element would not
      // draw that.
      res.type('image/svg+xml').send(image);
    });
  },
};
