import * as Location from 'expo-location';

import type { PositionFix, PositionPermission, PositionSource } from './positionSource';

export type { PositionFix, PositionPermission, PositionSource } from './positionSource';

/** A last known position this recent is taken without waking the radio at all. */
const LAST_KNOWN_AGE_MS = 5 * 60_000;

function permissionOf(answer: Location.LocationPermissionResponse): PositionPermission {
  if (answer.status === Location.PermissionStatus.GRANTED) return 'granted';
  return answer.status === Location.PermissionStatus.DENIED ? 'denied' : 'undetermined';
}

function fixOf(location: Location.LocationObject): PositionFix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? null,
    altitude: location.coords.altitude ?? null,
    speed: location.coords.speed ?? null,
    timestamp: location.timestamp,
  };
}

export const positionSource: PositionSource = {
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentFix() {
    const known = await Location.getLastKnownPositionAsync({ maxAge: LAST_KNOWN_AGE_MS }).catch(() => null);
    if (known) return fixOf(known);
    // Balanced: the network's position (Wi-Fi and cell, about 100 m), which spares the GPS.
    return fixOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
  },
};
