/** One position of the phone, as the platform reported it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres, when the platform says. */
  accuracy: number | null;
  altitude: number | null;
  /** Metres a second. */
  speed: number | null;
  /** When the platform took it, in milliseconds since 1970. */
  timestamp: number;
}

/** "undetermined": the system has not asked yet, or may ask again. */
export type PositionPermission = 'granted' | 'denied' | 'undetermined';

/**
 * The phone's position while the app is in use (never in the background). Nothing here is awaited
 * by a save: a fix may take long or never come.
 */
export interface PositionSource {
  /** What the system allows now, without asking the seller. */
  permission(): Promise<PositionPermission>;
  /** Asks the system's question (only after a tap of the seller's). */
  requestPermission(): Promise<PositionPermission>;
  /** One fix at low power; null or a rejection when none can be had. */
  currentFix(): Promise<PositionFix | null>;
}

// Each target supplies its own source (positionSource.native.ts, .web.ts; .node.ts in tests).
export declare const positionSource: PositionSource;
