/** The rest of the app's code (`later.ts`), fetched once; on the phone it is in the bundle already. */
export const laterCode = () => import('./later');

export type LaterCode = Awaited<ReturnType<typeof laterCode>>;
