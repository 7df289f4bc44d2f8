import { SellerMessageError } from '../platform/sql/errors';

import { buildForm, preloadForm } from './configurationForm';
import type { StartDecision } from './login';

/** How the app opens: as `decideStart` says, or on a message when the database cannot open. */
export type Start = StartDecision | { kind: 'blocked'; message: string };

/**
 * What the start asks of the store. Whoever begins the start hands it over: the store is in the rest
 * of the app's code, which on the web comes after the first form.
 */
export interface StartReader {
  /** Settles once the database is open and up to date, or cannot be. */
  openDatabase(): Promise<void>;
  decideStart(): Promise<StartDecision>;
  /** Reads the first-run form for the screen the start is about to open. */
  preloadForm(): Promise<void>;
}

/** One start of the app, from the page's first script to its first screen on the page. */
const state: {
  /** The question asked by `beginStart`, until a mount takes it. */
  early?: Promise<Start>;
  /** Its answer, once it has come and while no mount has taken it. */
  known?: Start;
  /** A start drawn before the database (`beginFreshStart`), and the database's own answer to it. */
  fresh?: { reader: StartReader; answer?: Promise<Start>; listeners: ((start: Start) => void)[] };
  drawn: boolean;
  afterDrawn: (() => void)[];
} = { drawn: false, afterDrawn: [] };

/**
 * Asks the database how the app starts (and, on a first run, reads the form it opens) from the
 * page's first script on: the questions wait in the database's queue while it opens, instead of
 * being asked only after a first render.
 */
export function beginStart(reader: StartReader): Promise<Start> {
  if (!state.early) {
    const asked: Promise<Start> = readStart(reader, true).then((start) => {
      // Unless a mount has taken the question meanwhile.
      if (state.early === asked) state.known = start;
      return start;
    });
    state.early = asked;
  }
  return state.early;
}

/**
 * The answer asked for by `beginStart`, once, if it has come: the first render then draws the
 * start at once. A later mount asks again.
 */
export function takeKnownStart(): Start | undefined {
  const start = state.known;
  if (start) state.early = state.known = undefined;
  return start;
}

/** The answer asked for by `beginStart`, once, or a new one. */
export function takeStart(reader: StartReader): Promise<Start> {
  const answer = state.early ?? readStart(reader, true);
  state.early = state.known = undefined;
  return answer;
}

/**
 * A profile that holds nothing opens on the first-run form, filled with its defaults, before the
 * database has even started; `confirmFreshStart` asks the database afterwards.
 */
export function beginFreshStart(reader: StartReader): void {
  state.fresh = { reader, listeners: [] };
  state.known = { kind: 'configure' };
  state.early = Promise.resolve(state.known);
  preloadForm(buildForm([]));
}

/**
 * The database's own answer to a start begun by `beginFreshStart` (null when none was): should
 * another tab have written or locked the database meanwhile, that answer replaces the form.
 */
export function confirmFreshStart(): Promise<Start> | null {
  const current = state.fresh;
  if (!current) return null;
  if (!current.answer) {
    // The form on screen has its values already; a later first-run form reads its own.
    current.answer = readStart(current.reader, false);
    void current.answer.then((start) => {
      if (start.kind !== 'configure') for (const listener of current.listeners) listener(start);
    });
  }
  return current.answer;
}

/** Calls `listener` with the database's answer when it overrules the form drawn at once. */
export function onFreshStartOverruled(listener: (start: Start) => void): () => void {
  const current = state.fresh;
  current?.listeners.push(listener);
  return () => {
    if (current) current.listeners = current.listeners.filter((other) => other !== listener);
  };
}

/** Whether the first-run form may store what it holds: not when the database overruled it. */
export async function firstRunStillHolds(): Promise<boolean> {
  const answer = confirmFreshStart();
  return !answer || (await answer).kind === 'configure';
}

/** Runs `work` once the first screen of the start is on the page (at once if it is already). */
export function afterStartDrawn(work: () => void): void {
  if (state.drawn) setTimeout(work, 0);
  else state.afterDrawn.push(work);
}

/** Called by the first screen of a start once it is in the page. */
export function startDrawn(): void {
  if (state.drawn) return;
  state.drawn = true;
  // A task after the next frame, so the browser has painted the screen first.
  const run = () => {
    for (const work of state.afterDrawn.splice(0)) work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export const OPEN_FAILED_MESSAGE =
  'No se pudo abrir la base de datos del teléfono. Cierre la aplicación y vuelva a abrirla.';

async function readStart(reader: StartReader, withForm: boolean): Promise<Start> {
  // A second browser tab learns here that it cannot hold the database; a database that could not be
  // brought up to date, or that a later version wrote, stops the app here too, before any screen. On
  // the web the store's code may not come at all: that stops it too.
  const blocked = await Promise.resolve()
    .then(() => reader.openDatabase())
    .then(
      () => null,
      (error: unknown) => (error instanceof SellerMessageError ? error.message : OPEN_FAILED_MESSAGE),
    );
  if (blocked) return { kind: 'blocked', message: blocked };
  // The persisted seller is known before any screen shows, so a screen that a browser reload
  // brings back finds the session it had.
  const decision = await reader.decideStart().catch(() => ({ kind: 'form' as const }));
  // The first-run form opens filled in, in the first render; failing here, it reads for itself.
  if (withForm && decision.kind === 'configure') await reader.preloadForm().catch(() => undefined);
  return decision;
}

/** Only for tests: forgets a fresh start and its drawing. */
export function resetStartForTests(): void {
  state.fresh = state.early = state.known = undefined;
  state.drawn = false;
  state.afterDrawn.length = 0;
}
