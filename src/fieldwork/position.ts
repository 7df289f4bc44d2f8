// Where orders, collections, visit notes and tasks are taken. The last position the phone gave
// while the app was in use is kept in memory, and a save reads it without waiting: a save is never
// slower for the position, and a phone without a signal saves as fast as one with it.
import {
  positionSource as platformSource,
  type PositionFix,
  type PositionSource,
} from '../platform/positionSource';
import { getDatabase } from '../store/db';
import { getLocalValue, setLocalValue } from '../store/localValues';
import { formatDate } from '../base/format';

/** "1" when the seller allowed it, "0" when refused or turned off; no row until asked. */
export const POSITION_SETTING = '@location:record';

/** A fix older than this is not where the seller is any more. */
export const MAX_FIX_AGE_MS = 5 * 60_000;
/** The fixes kept in `locations`: at most one a minute, for a week. */
export const KEEP_EVERY_MS = 60_000;
export const KEEP_FOR_MS = 7 * 24 * 60 * 60_000;
/** A fix not come by then lets the next request start; a late one is still kept. */
const FIX_WAIT_MS = 60_000;

export const POSITION_TITLE = 'Registrar ubicación';
export const POSITION_EXPLANATION =
  'Para registrar dónde se toma cada pedido, cobranza, visita y tarea, la aplicación usa la ubicación del teléfono mientras está abierta, nunca en segundo plano. Puede cambiarlo en la configuración, en "Registrar ubicación".';
export const POSITION_ALLOW = 'Permitir';
export const POSITION_DECLINE = 'Ahora no';
export const POSITION_BLOCKED =
  'No se permitió usar la ubicación. Actívela para esta aplicación en los ajustes del teléfono (o del navegador) y vuelva a intentarlo.';

export interface PositionStamp {
  latitude: string;
  longitude: string;
}

const NO_POSITION: PositionStamp = { latitude: '0', longitude: '0' };

type Setting = 'on' | 'off' | null;

const state: {
  source: PositionSource;
  /** undefined until read from the store. */
  setting: Setting | undefined;
  last: PositionFix | null;
  lastKeptAt: number;
  /** The request under way, by its number; 0 when none. */
  inFlight: number;
} = {
  source: platformSource,
  setting: undefined,
  last: null,
  lastKeptAt: 0,
  inFlight: 0,
};

/** Tests: another source, and everything the module remembered forgotten. */
export function usePositionSource(source: PositionSource = platformSource): void {
  state.source = source;
  state.setting = undefined;
  state.last = null;
  state.lastKeptAt = 0;
  state.inFlight = 0;
}

const isUsable = (fix: PositionFix | null | undefined): fix is PositionFix =>
  !!fix &&
  Number.isFinite(fix.latitude) &&
  Number.isFinite(fix.longitude) &&
  Math.abs(fix.latitude) <= 90 &&
  Math.abs(fix.longitude) <= 180 &&
  !(fix.latitude === 0 && fix.longitude === 0) &&
  Number.isFinite(fix.timestamp);

/** True when a stored latitude and longitude are a real position (not the 0 of none). */
export function isStamped(latitude: unknown, longitude: unknown): boolean {
  const lat = Number(latitude);
  const lng = Number(longitude);
  return (
    latitude !== null &&
    latitude !== '' &&
    longitude !== null &&
    longitude !== '' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    !(lat === 0 && lng === 0)
  );
}

/** The seller's choice, and the last fix kept, read once from the store. */
export async function loadPositionSetting(): Promise<Setting> {
  if (state.setting !== undefined) return state.setting;
  const value = await getLocalValue(POSITION_SETTING);
  state.setting = value === '1' ? 'on' : value === '0' ? 'off' : null;
  if (!state.last) {
    const [kept] = await getDatabase()
      .all<{ latitude: string; longitude: string; accuracy: string | null; timestamp: string }>(
        'SELECT latitude, longitude, accuracy, timestamp FROM locations ORDER BY CAST(timestamp AS INTEGER) DESC LIMIT 1',
      )
      .catch(() => []);
    if (kept) {
      const fix: PositionFix = {
        latitude: Number(kept.latitude),
        longitude: Number(kept.longitude),
        accuracy: kept.accuracy === null ? null : Number(kept.accuracy),
        altitude: null,
        speed: null,
        timestamp: Number(kept.timestamp),
      };
      if (isUsable(fix)) {
        state.last ??= fix;
        state.lastKeptAt = Math.max(state.lastKeptAt, fix.timestamp);
      }
    }
  }
  return state.setting;
}

/**
 * Where the seller is for a record saved now: the freshest fix not older than five minutes, or 0
 * and 0 when there is none, when it is older, or when the seller has not allowed it. Never waits.
 */
export function positionStamp(now: Date = new Date()): PositionStamp {
  const fix = state.last;
  if (state.setting !== 'on' || !fix) return NO_POSITION;
  const age = now.getTime() - fix.timestamp;
  // A fix from the future is a clock that moved; beyond the same margin it says nothing.
  if (age > MAX_FIX_AGE_MS || age < -MAX_FIX_AGE_MS) return NO_POSITION;
  return { latitude: String(fix.latitude), longitude: String(fix.longitude) };
}

const text = (value: number | null) => (value === null || !Number.isFinite(value) ? null : String(value));

async function keepFix(fix: PositionFix, now: Date): Promise<void> {
  if (!state.last || fix.timestamp >= state.last.timestamp) state.last = fix;
  if (fix.timestamp - state.lastKeptAt < KEEP_EVERY_MS) return;
  state.lastKeptAt = fix.timestamp;
  await getDatabase().transaction(async (tx) => {
    await tx.run(
      'INSERT INTO locations (date, latitude, longitude, accuracy, altitude, speed, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        formatDate(new Date(fix.timestamp), true),
        String(fix.latitude),
        String(fix.longitude),
        text(fix.accuracy),
        text(fix.altitude),
        text(fix.speed),
        String(fix.timestamp),
      ],
    );
    await tx.run('DELETE FROM locations WHERE CAST(timestamp AS INTEGER) < ?', [now.getTime() - KEEP_FOR_MS]);
  });
}

let requests = 0;

/**
 * Asks the phone for a fix in the background when the seller allowed it and the system lets the
 * app: when the app comes to the foreground and when an order or visit screen opens. Returns at
 * once; the promise (for tests) settles when the fix is kept or given up.
 */
export function refreshPosition(now: () => Date = () => new Date()): Promise<void> {
  if (state.inFlight) return Promise.resolve();
  const request = ++requests;
  state.inFlight = request;
  const done = () => {
    if (state.inFlight === request) state.inFlight = 0;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      done();
      resolve();
    }, FIX_WAIT_MS);
  });
  const work = (async () => {
    if ((await loadPositionSetting()) !== 'on') return;
    if ((await state.source.permission()) !== 'granted') return;
    const fix = await state.source.currentFix();
    if (isUsable(fix)) await keepFix(fix, now());
  })()
    .catch((error: unknown) => console.warn('[position] No se obtuvo la ubicación:', error))
    .finally(() => {
      clearTimeout(timer);
      done();
    });
  return Promise.race([work, release]);
}

function notify() {
  for (const listener of [...listeners]) listener();
}

export type PositionChoice = { ok: true } | { ok: false; message: string };

/**
 * The seller turns recording on (the system's question, after the seller's tap) or off. A refusal
 * is remembered: nothing asks again until the seller turns it on here.
 */
export async function setPositionRecording(on: boolean): Promise<PositionChoice> {
  if (!on) {
    state.setting = 'off';
    await setLocalValue(POSITION_SETTING, '0');
    notify();
    return { ok: true };
  }
  const answer = await state.source.requestPermission().catch(() => 'denied' as const);
  const granted = answer === 'granted';
  state.setting = granted ? 'on' : 'off';
  await setLocalValue(POSITION_SETTING, granted ? '1' : '0');
  notify();
  if (!granted) return { ok: false, message: POSITION_BLOCKED };
  void refreshPosition();
  return { ok: true };
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called whenever the seller's choice changes, so every screen showing it follows. */
export function subscribePositionSetting(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * True until the seller has answered the explanation once, either way: the order and visit
 * screens offer it, and the system's question comes only from the seller's tap on "Permitir".
 */
export async function needsPositionChoice(): Promise<boolean> {
  return (await loadPositionSetting()) === null;
}

/** Whether the seller has recording on, for the configuration's check box. */
export async function isPositionRecording(): Promise<boolean> {
  return (await loadPositionSetting()) === 'on';
}
