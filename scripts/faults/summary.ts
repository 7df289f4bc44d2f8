// What a fault run found, and its one-line summary.
export type ViolationKind = 'lost' | 'duplicated' | 'integrity';

export interface Violation {
  kind: ViolationKind;
  what: string;
}

export interface Summary {
  injected: number;
  /** Of the injected faults, the browser killed during an operation. */
  browserCrashes: number;
  lost: number;
  duplicated: number;
  integrity: number;
  failures: string[];
}

export function emptySummary(): Summary {
  return { injected: 0, browserCrashes: 0, lost: 0, duplicated: 0, integrity: 0, failures: [] };
}

export function summaryLine(summary: Summary): string {
  return `faults: ${summary.injected} injected (${summary.browserCrashes} browser crashes), ${summary.lost} lost, ${summary.duplicated} duplicated, ${summary.integrity} integrity errors`;
}
