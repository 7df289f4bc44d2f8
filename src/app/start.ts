import { SellerMessageError } from '../platform/sql/errors';

import { buildForm, preloadConfigurationForm, preloadForm } from './configurationForm';
import { laterCode } from './laterCode';
import type { StartDecision } from './login';

/** How the app opens: as `decideStart` says, or on a message when the database cannot open. */
export type Start = StartDecision | { kind: 'blocked'; message: string };

let early: Promise<Start> | undefined;
let known: Start | undefined;

/**
 * Asks the database how the app starts (and, on a first run, reads the form it opens) from the
 * page's first script on: the questions wait in the database's queue while it opens, instead of
 * being asked only after a first render.
 */
export function beginStart(): Promise<Start> {
  if (!early) {
    const asked: Promise<Start> = readStart(true).then((start) => {
      // Unless a mount has taken the question meanwhile.
      if (early === asked) known = start;
      return start;
    });
    early = asked;
  }
  return early;
}

/**
 * The answer asked for by `beginStart`, once, if it has come: the first render then draws the
 * start at once. A later mount asks again.
 */
export function takeKnownStart(): Start | undefined {
  const start = known;
  if (start) early = known = undefined;
  return start;
}

/** The answer asked for by `beginStart`, once, or a new one. */
export function takeStart(): Promise<Start> {
  const answer = early ?? readStart(true);
  early = known = undefined;
  return answer;
}

let guess: { answer?: Promise<Start>; listeners: ((start: Start) => void)[] } | undefined;

/**
 * A profile that holds nothing opens on the first-run form, filled with its defaults, before the
 * database has even started; `confirmFreshStart` asks the database afterwards.
 */
export function beginFreshStart(): void {
  guess = { listeners: [] };
  known = { kind: 'configure' };
  early = Promise.resolve(known);
  preloadForm(buildForm([]));
}

/**
 * The database's own answer to a start begun by `beginFreshStart` (null when none was): should
 * another tab have written or locked the database meanwhile, that answer replaces the form.
 */
export function confirmFreshStart(): Promise<Start> | null {
  if (!guess) return null;
  const current = guess;
  if (!current.answer) {
    // The form on screen has its values already; a later first-run form reads its own.
    current.answer = readStart(false);
    void current.answer.then((start) => {
      if (start.kind !== 'configure') for (const listener of current.listeners) listener(start);
    });
  }
  return current.answer;
}

/** Calls `listener` with the database's answer when it overrules the form drawn at once. */
export function onFreshStartOverruled(listener: (start: Start) => void): () => void {
  const current = guess;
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

const drawnListeners: (() => void)[] = [];
let drawn = false;

/** Runs `work` once the first screen of the start is on the page (at once if it is already). */
export function afterStartDrawn(work: () => void): void {
  if (drawn) setTimeout(work, 0);
  else drawnListeners.push(work);
}

/** Called by the first screen of a start once it is in the page. */
export function startDrawn(): void {
  if (drawn) return;
  drawn = true;
  // A task after the next frame, so the browser has painted the screen first.
  const run = () => {
    for (const work of drawnListeners.splice(0)) work();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export const OPEN_FAILED_MESSAGE =
  'No se pudo abrir la base de datos del teléfono. Cierre la aplicación y vuelva a abrirla.';

async function readStart(withForm: boolean): Promise<Start> {
  // Fetched apart from the first form's script on the web; on a phone already in the bundle.
  const code = await laterCode().catch(() => null);
  if (!code) return { kind: 'blocked', message: OPEN_FAILED_MESSAGE };
  const { getDatabase } = code.database;
  const { decideStart } = code.login;
  // A second browser tab learns here that it cannot hold the database; a database that could not be
  // brought up to date, or that a later version wrote, stops the app here too, before any screen.
  const blocked = await getDatabase()
    .idle()
    .then(
      () => null,
      (error: unknown) => (error instanceof SellerMessageError ? error.message : OPEN_FAILED_MESSAGE),
    );
  if (blocked) return { kind: 'blocked', message: blocked };
  // The persisted seller is known before any screen shows, so a screen that a browser reload
  // brings back finds the session it had.
  const decision = await decideStart().catch(() => ({ kind: 'form' as const }));
  // The first-run form opens filled in, in the first render; failing here, it reads for itself.
  if (withForm && decision.kind === 'configure') await preloadConfigurationForm().catch(() => undefined);
  return decision;
}

/** Only for tests: forgets a fresh start and its drawing. */
export function resetStartForTests(): void {
  guess = undefined;
  early = known = undefined;
  drawn = false;
  drawnListeners.length = 0;
}
