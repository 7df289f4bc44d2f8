import type { PositionSource } from './positionSource';

export type { PositionFix, PositionPermission, PositionSource } from './positionSource';

// Tests only: Node has no position. A test gives the logic a recorded source of its own.
export const positionSource: PositionSource = {
  permission: async () => 'undetermined',
  requestPermission: async () => 'denied',
  currentFix: async () => null,
};
