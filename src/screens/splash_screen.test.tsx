/*
 * Runs the splash's start-up against simulated time and checks which route opens, when it opens
 * and which steps ran. Most tests describe a `World`; `makeWorld` turns it into fake collaborators
 * that share one log and one manual clock, and `_init` runs on them while the clock is moved
 * forward. Nothing scheduled on that clock fires by itself, so the start-up must be begun before
 * the clock advances and awaited only afterwards. The last group renders the real component with
 * the same kind of clock and looks at the page and the navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { SplashScreen, _init, type SplashClock, type SplashCollaborators } from './splash_screen';
import type { UpdateInfo } from '../services/update_check_service';
import { appScreenTestBed } from '../test/app_screen_testing';

/**
 * A real timer, not the manual clock: pending promise reactions all run before it fires. Faking
 * the global timers without advancing them would hang every wait on it.
 */
const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A clock that moves only when told to, running due timers in order. */
class ManualClock implements SplashClock {
  now = 0;
  private _timers: Array<{ at: number; seq: number; fn: () => void }> = [];
  private _seq = 0;

  /**
   * The due time counts from `now` at registration; `seq` keeps timers due at the same moment in
   * registration order. Cancelling one that has already run changes nothing.
   */
  after(ms: number, fn: () => void): () => void {
    const timer = { at: this.now + ms, seq: this._seq++, fn };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  /**
   * Takes one timer per round, because a callback or the promises it settles may register another
   * that is due before the target. The pause first lets those promises run, and `now` is set to
   * the timer's own time so that follow-up waits count from there: 5,000 plus a 4,000 wait gives
   * 9,000, even when the target is 60,000.
   */
  async advanceTo(target: number): Promise<void> {
    for (;;) {
      await macrotask();
      const due = this._timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this._timers = this._timers.filter((t) => t !== due);
      this.now = due.at;
      due.fn();
    }
    this.now = target;
    await macrotask();
  }
}

const NEWER: UpdateInfo = { version: '2.0.0', apkUrl: 'https://downloads.example.com/x.apk', changelog: [], mandatory: false, build: 200, sha256: '' };

/** Milliseconds until done; 'never' hangs; 'fail' rejects at once. */
type Timing = number | 'never' | 'fail';

/**
 * What is left out means a market already chosen, nobody stored, no update and steps that take 0
 * ms.
 */
interface World {
  market?: boolean;
  doctor?: boolean;
  patient?: boolean;
  storage?: Timing;
  agenda?: Timing;
  update?: UpdateInfo | null;
  /** When the update offer is closed, counted from when it opened. */
  dialogMs?: number;
  /** The splash leaves the screen at this time. */
  leavesAt?: number;
  /** The server refuses the stored session during the agenda set-up, which ends it. */
  refusedDuringAgenda?: boolean;
}

function makeWorld(w: World) {
  const clock = new ManualClock();
  const log: string[] = [];
  let opened: { route: string; at: number } | null = null;
  let shown = true;
  if (w.leavesAt !== undefined) clock.after(w.leavesAt, () => (shown = false));

  // Logs when the step is called, not when it ends, so the log gives the starting order even for
  // steps that hang or fail. A timing of 0 still needs the clock to be advanced.
  const wait = (what: string, timing: Timing = 0): Promise<void> => {
    log.push(what);
    if (timing === 'fail') return Promise.reject(new Error(`${what} failed`));
    if (timing === 'never') return new Promise(() => undefined);
    return new Promise((resolve) => clock.after(timing, resolve));
  };

  let doctorUser: object | null = null;
  let patientIn = false;
  const c: SplashCollaborators = {
    market: {
      loadSaved: () => Promise.resolve(),
      get chosen() {
        return w.market ?? true;
      },
    },
    auth: {
      loadFromStorage: () =>
        wait('auth.load', w.storage).then(() => {
          doctorUser = w.doctor ? { id: 'u1' } : null;
        }),
      // A getter, since the start-up reads the user again after the agenda set-up and must see a
      // session that ended meanwhile.
      get user() {
        return doctorUser;
      },
      userId: 'u1',
      role: 'DOCTOR',
      doctorId: 'd1',
      email: 'valeria.sosa@consultorio-demo.test',
    },
    patient: {
      loadFromStorage: () =>
        wait('patient.load').then(() => {
          patientIn = w.patient ?? false;
        }),
      get isLoggedIn() {
        return patientIn;
      },
    },
    agenda: {
      initForUser: (...args) =>
        wait(`agenda ${args.join(' ')}`, w.agenda).then(() => {
          if (w.refusedDuringAgenda) doctorUser = null;
        }),
    },
    checkForUpdate: async () => {
      log.push('update.check');
      return w.update ?? null;
    },
    push: {
      setupForDoctor: async () => void log.push('push.doctor'),
      setupForPatient: async () => void log.push('push.patient'),
    },
    clock,
    isShown: () => shown,
  };
  const exits = {
    showUpdate: (u: UpdateInfo) => {
      log.push(`offer ${u.version} at ${clock.now}`);
      return new Promise<void>((resolve) => clock.after(w.dialogMs ?? 0, resolve));
    },
    // Leaving marks the splash as gone, so steps still running afterwards see `isShown` as false.
    replaceWith: (route: string) => {
      opened = { route, at: clock.now };
      shown = false;
    },
  };
  return { clock, log, c, exits, opened: () => opened };
}

/**
 * `until` must lie beyond the last timer the start-up waits for; otherwise awaiting `done` hangs.
 */
async function run(w: World, until = 60_000) {
  const world = makeWorld(w);
  const done = _init(world.c, world.exits);
  await world.clock.advanceTo(until);
  await done;
  return world;
}

describe('start-up timing', () => {
  // The limits add up from each step's start: storage ending at 6 s would let the agenda wait last
  // until 21 s, so the 20 s limit comes first and gives "/login". With storage at 0 the agenda
  // limit ends at 15 s and "/home" opens.
  it.each<[string, World, { route: string; at: number } | null]>([
    ['first run: the market selector after 5 s', { market: false }, { route: '/market-selector', at: 5_000 }],
    ['a fast decision waits for the 5 s', { doctor: true }, { route: '/home', at: 5_000 }],
    ['a slow decision navigates when done', { doctor: true, storage: 8_000 }, { route: '/home', at: 8_000 }],
    ['an agenda set-up that hangs gives "/home" at 15 s', { doctor: true, agenda: 'never' }, { route: '/home', at: 15_000 }],
    ['storage that hangs gives "/login" at 20 s', { doctor: true, storage: 'never', update: NEWER }, { route: '/login', at: 20_000 }],
    ['loading and agenda set-up past 20 s give "/login"', { doctor: true, storage: 6_000, agenda: 'never' }, { route: '/login', at: 20_000 }],
    ['a failing load gives "/login" without an offer', { doctor: true, storage: 'fail', update: NEWER }, { route: '/login', at: 5_000 }],
    ['a stored patient opens the patient home', { patient: true }, { route: '/patient-home', at: 5_000 }],
    ['nobody stored: the role selector', {}, { route: '/login', at: 5_000 }],
    ['a splash that left the screen opens nothing', { doctor: true, storage: 3_000, leavesAt: 2_000 }, null],
  ])('%s', async (_name, w, expected) => {
    const { opened, log } = await run(w);
    expect(opened()).toEqual(expected);
    // None of these rows may offer the update: no decision, or the first run.
    expect(log.filter((l) => l.startsWith('offer'))).toEqual([]);
  });

  it('the first run reads no sign-in and checks for no update', async () => {
    const { log } = await run({ market: false, update: NEWER });
    expect(log).toEqual([]);
  });

  // The update check comes first because it is started, without being awaited, before the two
  // loads.
  it('a stored doctor wins over a stored patient: agenda for the user, then only the doctor push set-up', async () => {
    const { log } = await run({ doctor: true, patient: true });
    expect(log).toEqual([
      'update.check',
      'auth.load',
      'patient.load',
      'agenda u1 DOCTOR d1 valeria.sosa@consultorio-demo.test',
      'push.doctor',
    ]);
  });

  it('a stored session the server refuses during the agenda set-up goes to the doctor sign-in, without push', async () => {
    const { log, opened } = await run({ doctor: true, refusedDuringAgenda: true });
    expect(opened()).toEqual({ route: '/login-medico', at: 5_000 });
    expect(log).not.toContain('push.doctor');
  });

  // Two different ways to the same result: a hang ends the wait as not done, while a failure is
  // done with the value false.
  it('an agenda set-up that hangs or fails starts no push set-up', async () => {
    expect((await run({ doctor: true, agenda: 'never' })).log).not.toContain('push.doctor');
    expect((await run({ doctor: true, agenda: 'fail' })).log).not.toContain('push.doctor');
  });

  // The run lasts 60 s, so the load does finish at 25 s; the check after it is what keeps the
  // agenda from starting.
  it('steps still running after the 20 s start nothing more', async () => {
    const { log } = await run({ doctor: true, storage: 25_000 });
    expect(log.some((l) => l.startsWith('agenda'))).toBe(false);
  });

  it('a found update is offered before leaving, and the route opens once the offer is closed', async () => {
    const { log, opened } = await run({ doctor: true, update: NEWER, dialogMs: 4_000 });
    expect(log).toContain('offer 2.0.0 at 5000');
    expect(opened()).toEqual({ route: '/home', at: 9_000 });
  });

  // `_init` doesn't look at `mandatory`; the splash stays because the offer's promise is still
  // pending. `run` can't be used here, as it would await a start-up that doesn't end.
  it('a mandatory offer that never closes keeps the splash', async () => {
    const world = makeWorld({ update: { ...NEWER, mandatory: true }, dialogMs: Number.MAX_SAFE_INTEGER });
    void _init(world.c, world.exits);
    await world.clock.advanceTo(120_000);
    expect(world.opened()).toBeNull();
  });
});

describe('SplashScreen', () => {
  const bed = appScreenTestBed({ canPop: false });
  const replaced = () => bed.nav.named('replace');

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows the drawn picture and, on the first run, replaces itself with the market selector after 5 s', async () => {
    const clock = new ManualClock();
    bed.render(<SplashScreen random={() => 0} clock={clock} />);
    expect(screen.getByTestId('splash-picture').getAttribute('src')).toBe('assets/images/splash_media_01.jpg');
    // One millisecond short of the minimum, to pin the boundary; `act` lets React apply updates
    // made while the clock moves.
    await act(() => clock.advanceTo(4_999));
    expect(replaced()).toEqual([]);
    await act(() => clock.advanceTo(5_000));
    expect(replaced()).toEqual(['/market-selector']);
  });

  it('draws a video for the last draws, muted and looping', () => {
    // jsdom plays no media.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const { unmount } = bed.render(<SplashScreen random={() => 0.999} clock={new ManualClock()} />);
    const video = screen.getByTestId('splash-video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('assets/images/splash_media_video_08.mp4');
    expect(video.muted && video.loop).toBe(true);
    // The video's clean-up calls `pause` and `load`, so it has to unmount while both are still
    // mocked, before `afterEach` restores them.
    unmount();
  });
});
