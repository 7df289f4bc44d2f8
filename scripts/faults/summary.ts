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

export function summaryLine(summary: Summary): string {
  return `faults: ${summary.injected} injected (${summary.browserCrashes} browser crashes), ${summary.lost} lost, ${summary.duplicated} duplicated, ${summary.integrity} integrity errors`;
}
