import type { PositionFix, PositionPermission, PositionSource } from './positionSource';

export interface RecordedPositionSource extends PositionSource {
  /** How many times the system's question was asked. */
  questions: number;
  /** How many fixes were asked for. */
  fixRequests: number;
  /** What the system says from now on; `answer` is what its question gives. */
  setPermission(now: PositionPermission, answer?: PositionPermission): void;
}

/**
 * A stand-in for the phone's position in tests. `fixes` are handed out in turn (the last one
 * again once they run out); with `neverAnswers` a fix is asked for and never comes.
 */
export function createRecordedPositionSource(
  options: {
    permission?: PositionPermission;
    answer?: PositionPermission;
    fixes?: PositionFix[];
    neverAnswers?: boolean;
  } = {},
): RecordedPositionSource {
  let permission = options.permission ?? 'undetermined';
  let answer = options.answer ?? 'granted';
  const fixes = [...(options.fixes ?? [])];
  const source: RecordedPositionSource = {
    questions: 0,
    fixRequests: 0,
    setPermission(now, next) {
      permission = now;
      if (next) answer = next;
    },
    permission: async () => permission,
    async requestPermission() {
      source.questions++;
      if (permission === 'undetermined') permission = answer;
      return permission;
    },
    currentFix() {
      source.fixRequests++;
      if (permission !== 'granted') return Promise.reject(new Error('sin permiso'));
      if (options.neverAnswers) return new Promise<PositionFix | null>(() => undefined);
      const fix = fixes.length > 1 ? fixes.shift()! : (fixes[0] ?? null);
      return Promise.resolve(fix);
    },
  };
  return source;
}
