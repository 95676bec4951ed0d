import { lazy, useState, type ComponentType } from 'react';

/*
 * The doctor's shell and each of its tabs are chunks of their own, outside the start path.
 * Their loaders live here, on the start path, so that a sign-in can ask for the code the
 * shell shows first while its calls run, without bringing that code into the start; a screen
 * whose code has already arrived is then drawn at once, in the same render as its page,
 * without passing through a loading state.
 */

/** One chunk: loaded at most once, and known once it has arrived. */
export class Chunk<M> {
  private _loaded: M | null = null;
  private _pending: Promise<M> | null = null;
  private readonly _load: () => Promise<M>;

  constructor(load: () => Promise<M>) {
    this._load = load;
  }

  /** The module, when it has arrived. */
  get loaded(): M | null {
    return this._loaded;
  }

  load(): Promise<M> {
    this._pending ??= this._load().then(
      (m) => (this._loaded = m),
      (e: unknown) => {
        // A failed fetch may be tried again by the next use.
        this._pending = null;
        throw e;
      },
    );
    return this._pending;
  }
}

/**
 * A component of a chunk: drawn at once when the chunk has arrived, otherwise suspended (for
 * the nearest `Suspense`) until it has. Each use decides once, so it is never drawn anew.
 */
export function chunkComponent<M, P extends object>(chunk: Chunk<M>, pick: (m: M) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: pick(await chunk.load()) }));
  return function ChunkComponent(props: P) {
    const [Shown] = useState<ComponentType<P>>(() => {
      const m = chunk.loaded;
      return m === null ? Lazy : pick(m);
    });
    return <Shown {...props} />;
  };
}

export const mainNavigationChunk = new Chunk(() => import('./main_navigation'));
export const agendaTabChunk = new Chunk(() => import('./agenda/agenda_screen'));
export const modoLightTabChunk = new Chunk(() => import('./modo_light/modo_light_screen'));
export const pacientesTabChunk = new Chunk(() => import('./pacientes/pacientes_screen'));
export const perfilTabChunk = new Chunk(() => import('./perfil/perfil_screen'));

/**
 * Makes ready, while a sign-in's calls run, what the shell needs: the code of the shell and of
 * its first tab, then that of the other tabs. Done in a task of its own (so the requests the
 * caller has just started go first), without waiting; a failed fetch is left to the shell's
 * own loading. The other tabs' code is asked for once the first screen's has come, so that it
 * never stands in its way; those tabs are still drawn only once the first one is on screen.
 * (The agenda's rows read their times without the engine's zone formatter, so nothing needs
 * readying for them.)
 */
export function prefetchDoctorShell(): void {
  setTimeout(() => {
    const rest = () => {
      for (const chunk of [modoLightTabChunk, pacientesTabChunk, perfilTabChunk]) chunk.load().catch(() => undefined);
    };
    Promise.all([mainNavigationChunk.load(), agendaTabChunk.load()]).then(rest, rest);
  }, 0);
}
