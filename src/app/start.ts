import { SellerMessageError } from '../platform/sqlErrors';
import { getDatabase } from '../store/db';

import { preloadConfigurationForm } from './configurationForm';
import { decideStart, type StartDecision } from './login';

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
    const asked: Promise<Start> = readStart().then((start) => {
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
  const answer = early ?? readStart();
  early = known = undefined;
  return answer;
}

async function readStart(): Promise<Start> {
  // A second browser tab learns here that it cannot hold the database; a database that could not be
  // brought up to date, or that a later version wrote, stops the app here too, before any screen.
  const blocked = await getDatabase()
    .idle()
    .then(
      () => null,
      (error: unknown) =>
        error instanceof SellerMessageError
          ? error.message
          : 'No se pudo abrir la base de datos del teléfono. Cierre la aplicación y vuelva a abrirla.',
    );
  if (blocked) return { kind: 'blocked', message: blocked };
  // The persisted seller is known before any screen shows, so a screen that a browser reload
  // brings back finds the session it had.
  const decision = await decideStart().catch(() => ({ kind: 'form' as const }));
  // The first-run form opens filled in, in the first render; failing here, it reads for itself.
  if (decision.kind === 'configure') await preloadConfigurationForm().catch(() => undefined);
  return decision;
}
