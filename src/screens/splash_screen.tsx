import { useEffect, useRef, useState } from 'react';
import { useRegistry } from '../providers/registry';
import {
  AgendaProviderKey,
  AuthProviderKey,
  MarketProviderKey,
  PatientSessionProviderKey,
} from '../providers/app_providers';
import { appNavigatorKey, useRouteSettings } from '../navigation/app_navigator';
import { randomMedia, type RandomSource, type SplashMediaItem } from '../config/splash_media';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { UpdateCheckService, type UpdateInfo } from '../services/update_check_service';
import { PushNotificationService } from '../services/push_notification_service';
import { enterAsDemoDoctor, wantsDemoDoctor } from './demo_entry';
import './splash_screen.css';
import { useMounted } from '../widgets/use_mounted';

/** The least time on the splash. */
export const SPLASH_MIN_MS = 5_000;
/** The limit on the whole route decision. */
export const SPLASH_DECISION_LIMIT_MS = 20_000;
/** The limit on the agenda set-up for a stored doctor. */
export const SPLASH_AGENDA_LIMIT_MS = 15_000;

/** The splash's time source: runs `fn` after `ms`; the returned function cancels it. */
export interface SplashClock {
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: SplashClock = {
  after(ms, fn) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
};

/** Where the app starts, and the update to offer before it goes there (null: none). */
export interface SplashDecision {
  route: string;
  update: UpdateInfo | null;
}

const TO_ROLE_SELECTOR: SplashDecision = { route: '/login', update: null };

/** What the start-up decision reads and starts; the app's state objects in the app. */
export interface SplashCollaborators {
  market: { loadSaved(): Promise<void>; readonly chosen: boolean };
  auth: {
    loadFromStorage(): Promise<void>;
    readonly user: object | null;
    readonly userId: string;
    readonly role: string;
    readonly doctorId: string;
    readonly email: string;
  };
  patient: { loadFromStorage(): Promise<void>; readonly isLoggedIn: boolean };
  agenda: { initForUser(userId: string, role: string, doctorId: string, email: string): Promise<void> };
  /** Never fails: nothing when no newer build exists. */
  checkForUpdate(): Promise<UpdateInfo | null>;
  push: { setupForDoctor(): Promise<void>; setupForPatient(): Promise<void> };
  clock: SplashClock;
  /** False once the splash has left the screen. */
  isShown(): boolean;
}

type Outcome<T> = { done: true; value: T } | { done: false };

/** Waits for `work` at most `ms`; the work itself goes on after the limit. */
function within<T>(work: Promise<T>, ms: number, clock: SplashClock): Promise<Outcome<T>> {
  return new Promise<Outcome<T>>((resolve, reject) => {
    const cancel = clock.after(ms, () => resolve({ done: false }));
    work.then(
      (value) => {
        cancel();
        resolve({ done: true, value });
      },
      (e: unknown) => {
        cancel();
        reject(e);
      },
    );
  });
}

/** A push set-up, started and left to finish on its own. */
function startPushSetup(setup: () => Promise<void>): void {
  try {
    void setup().catch(() => undefined);
  } catch {
    // Push messages are not essential to start.
  }
}

/**
 * Decides where the app starts. The first run (no market chosen) goes to the market selector
 * without reading any sign-in and without an update check. Otherwise the update check runs
 * while both stored sign-ins load; a stored doctor wins (agenda set-up, at most 15 s, then the
 * doctor push set-up when the set-up finished in time) over a stored patient (patient push
 * set-up); nobody stored gives the role selector. Whenever the splash has gone by the time a
 * wait ends, the decision ends with "/login" and starts nothing more. Failures reject.
 */
export async function _resolveRoute(c: SplashCollaborators): Promise<SplashDecision> {
  await c.market.loadSaved();
  if (!c.isShown()) return TO_ROLE_SELECTOR;
  if (!c.market.chosen) return { route: '/market-selector', update: null };

  const updateCheck = c.checkForUpdate().catch(() => null);
  await Promise.all([c.auth.loadFromStorage(), c.patient.loadFromStorage()]);
  const update = await updateCheck;
  if (!c.isShown()) return TO_ROLE_SELECTOR;

  if (c.auth.user === null) {
    if (c.patient.isLoggedIn) {
      startPushSetup(() => c.push.setupForPatient());
      return { route: '/patient-home', update };
    }
    return { route: '/login', update };
  }

  const { userId, role, doctorId, email } = c.auth;
  const agenda = await within(
    c.agenda.initForUser(userId, role, doctorId, email).then(
      () => true,
      () => false,
    ),
    SPLASH_AGENDA_LIMIT_MS,
    c.clock,
  );
  if (!c.isShown()) return TO_ROLE_SELECTOR;
  // The server refused the stored session meanwhile: it has ended, and the doctor signs in again.
  if (c.auth.user === null) return { route: '/login-medico', update };
  if (agenda.done && agenda.value) startPushSetup(() => c.push.setupForDoctor());
  return { route: '/home', update };
}

export interface SplashExits {
  /** Shows the update offer; resolves once it has closed. */
  showUpdate(update: UpdateInfo): Promise<void>;
  /** Replaces the splash by the route. */
  replaceWith(route: string): void;
}

/**
 * The splash's start-up: the decision within 20 s (a failure or the limit give "/login"
 * without an update offer), at least 5 s on screen, the update offer when one was found, then
 * the splash is replaced by the decided route, unless it has left the screen meanwhile.
 * Resolves with the route it opened, or null.
 */
export async function _init(c: SplashCollaborators, exits: SplashExits): Promise<string | null> {
  const minimum = new Promise<void>((resolve) => {
    c.clock.after(SPLASH_MIN_MS, resolve);
  });
  // Once the limit has passed, the steps of the decision still under way start nothing more.
  let expired = false;
  const decisionCollaborators: SplashCollaborators = { ...c, isShown: () => !expired && c.isShown() };
  let decision: SplashDecision;
  try {
    const outcome = await within(_resolveRoute(decisionCollaborators), SPLASH_DECISION_LIMIT_MS, c.clock);
    decision = outcome.done ? outcome.value : TO_ROLE_SELECTOR;
  } catch {
    decision = TO_ROLE_SELECTOR;
  }
  expired = true;

  await minimum;
  if (!c.isShown()) return null;
  if (decision.update !== null) {
    await exits.showUpdate(decision.update);
    if (!c.isShown()) return null;
  }
  exits.replaceWith(decision.route);
  return decision.route;
}

/** What the splash uses besides its clock; tests replace parts of it. */
export type SplashServices = Omit<SplashCollaborators, 'clock' | 'isShown'> & Pick<SplashExits, 'showUpdate'>;

export interface SplashScreenProps {
  /** The media draw; tests pass a fixed one. */
  random?: RandomSource;
  clock?: SplashClock;
  services?: Partial<SplashServices>;
}

/** Demo and test builds: the "#demo-doctor" entry is taken by the first splash of the page only. */
let demoEntryTaken = false;

/**
 * The first page of every start ("/"): a random picture
 * or muted looping video with a small spinner, while the start-up decides where to go.
 */
export function SplashScreen({ random, clock = systemClock, services }: SplashScreenProps) {
  const registry = useRegistry();
  const settings = useRouteSettings();
  const [media] = useState<SplashMediaItem>(() => randomMedia(random));
  const mounted = useMounted();
  const startedWith = useRef({ clock, services, settings });

  useEffect(() => {
    const { clock: time, services: given, settings: own } = startedWith.current;
    // On screen while mounted and, inside the navigator, while it is the top page.
    const isShown = () => {
      if (!mounted.current) return false;
      const nav = appNavigatorKey.current;
      return own === null || nav === null || nav.currentSettings === own;
    };
    const replaceWith = (route: string) => void appNavigatorKey.current?.pushReplacementNamed(route);

    const startUp = () => {
      const collaborators: SplashCollaborators = {
        market: given?.market ?? registry.lookup(MarketProviderKey),
        auth: given?.auth ?? registry.lookup(AuthProviderKey),
        patient: given?.patient ?? registry.lookup(PatientSessionProviderKey),
        agenda: given?.agenda ?? registry.lookup(AgendaProviderKey),
        checkForUpdate: given?.checkForUpdate ?? (() => new UpdateCheckService(new ApiService(new AuthService())).checkForUpdate()),
        push: given?.push ?? PushNotificationService.instance,
        clock: time,
        isShown,
      };
      // The offer (and its download) is a chunk of its own, fetched only when an update was found.
      const showUpdate =
        given?.showUpdate ?? (async (update: UpdateInfo) => (await import('../widgets/update_dialog')).showUpdateDialog(registry, update));
      void _init(collaborators, { showUpdate, replaceWith }).catch(() => undefined);
    };

    // The demo sign-in road exists in test and demo builds only: a production build drops it.
    if (import.meta.env.MODE !== 'production' && !demoEntryTaken && wantsDemoDoctor()) {
      demoEntryTaken = true;
      // When the demo sign-in fails, the splash decides as usual.
      enterAsDemoDoctor(registry).then(
        () => {
          if (isShown()) replaceWith('/home');
        },
        () => {
          if (isShown()) startUp();
        },
      );
    } else {
      startUp();
    }
  }, [registry, mounted]);

  return (
    <div className="qv-splash" data-testid="splash-screen" data-media={media.src}>
      {media.kind === 'image' ? <SplashPicture src={media.src} /> : <SplashVideo src={media.src} />}
      <div className="qv-splash__spinner" role="progressbar" aria-label="Cargando" />
    </div>
  );
}

/** The picture, covering the screen; the primary colour when it cannot be loaded. */
function SplashPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="qv-splash__media" src={src} alt="" draggable={false} onError={() => setFailed(true)} data-testid="splash-picture" />;
}

/**
 * The video, muted and looping, shown once it can play; until then, and when it cannot be
 * prepared, the primary colour. Unmounting releases it.
 */
function SplashVideo({ src }: { src: string }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    let live = true;
    video.muted = true;
    video.volume = 0;
    video.loop = true;
    const onReady = () => {
      if (!live) return;
      setReady(true);
      const playing = video.play();
      // jsdom and old engines return nothing.
      if (playing !== undefined) {
        playing.catch(() => {
          if (live) setFailed(true);
        });
      }
    };
    const onError = () => {
      if (live) setFailed(true);
    };
    video.addEventListener('canplay', onReady, { once: true });
    video.addEventListener('error', onError);
    return () => {
      live = false;
      video.removeEventListener('canplay', onReady);
      video.removeEventListener('error', onError);
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [src]);

  if (failed) return null;
  return (
    <video
      ref={ref}
      className={ready ? 'qv-splash__media qv-splash__media--ready' : 'qv-splash__media qv-splash__media--waiting'}
      src={src}
      muted
      loop
      playsInline
      preload="auto"
      disablePictureInPicture
      data-testid="splash-video"
    />
  );
}
