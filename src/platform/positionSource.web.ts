import type { PositionFix, PositionSource } from './positionSource';

export type { PositionFix, PositionPermission, PositionSource } from './positionSource';

// The browser asks its own question at the first call of the Geolocation API, so that call is made
// only from a tap (requestPermission); the permission query itself never asks.

const FIX_TIMEOUT_MS = 30_000;

function fixOf(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy ?? null,
    altitude: position.coords.altitude ?? null,
    speed: position.coords.speed ?? null,
    timestamp: position.timestamp,
  };
}

function locate(): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('El navegador no informa la ubicación'));
      return;
    }
    navigator.geolocation.getCurrentPosition((position) => resolve(fixOf(position)), reject, {
      enableHighAccuracy: false,
      maximumAge: 60_000,
      timeout: FIX_TIMEOUT_MS,
    });
  });
}

const isRefusal = (error: unknown) => (error as GeolocationPositionError | null)?.code === 1;

export const positionSource: PositionSource = {
  async permission() {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'undetermined';
    } catch {
      return 'undetermined';
    }
  },
  async requestPermission() {
    try {
      await locate();
      return 'granted';
    } catch (error) {
      // A time-out or no signal comes after the seller allowed it.
      return isRefusal(error) || typeof navigator === 'undefined' || !navigator.geolocation
        ? 'denied'
        : 'granted';
    }
  },
  currentFix: locate,
};
