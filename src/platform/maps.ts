/**
 * The phone's maps app, opened on an address for directions. The app itself downloads no map:
 * the maps app (or, on the web, the maps site in a tab of its own) does.
 */
export interface MapsAdapter {
  /** The address that opens `query` (an address text); never fetched by the app. */
  addressFor(query: string): string;
  /** Opens it; false when the phone has nothing that opens it. */
  open(query: string): Promise<boolean>;
}

// Each target supplies its own (maps.native.ts, maps.web.ts).
export declare const maps: MapsAdapter;
