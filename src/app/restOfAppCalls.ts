import { loadRestOfApp, type RestOfApp } from './restOfAppLoader';

type Call = (...args: never[]) => Promise<unknown>;

/**
 * The calls `pick` chooses from the rest of the app, for what runs before that code has come (the
 * web's first form and its start): each call waits for the code, then is made. `names` lists every
 * call, so none is left out.
 */
export function callsOfRestOfApp<Calls extends { [Name in keyof Calls]: Call }>(
  pick: (code: RestOfApp) => Calls,
  names: { [Name in keyof Calls]-?: true },
): Calls {
  return Object.fromEntries(
    Object.keys(names).map((name) => [
      name,
      async (...args: unknown[]) => {
        const call = pick(await loadRestOfApp())[name as keyof Calls] as unknown as (
          ...given: unknown[]
        ) => unknown;
        return call(...args);
      },
    ]),
  ) as unknown as Calls;
}
