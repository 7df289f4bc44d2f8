// Deterministic fault injection over every path that writes: each case injects one fault, checks
// what must always hold, retries cleanly and checks again.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { controlHeaders } from '../../backoffice/src/control';
import {
  startBackoffice,
  type BackofficeSettings,
  type RunningBackoffice,
} from '../../backoffice/src/server';
import { setRequestTimeout } from '../../src/net/api';
import { secureStore } from '../../src/platform/secureStore';
import { clearSecureStore } from '../../src/platform/secureStore.node';
import { openSqlDriver, type SqlDriver } from '../../src/platform/sql/driver';
import { currentDatabase, replaceDatabase } from '../../src/store/db';

import { faultyDriver, type FaultyDriver, type StoreFaultCode, type StorePlan } from './driver';
import { emptySummary, type Summary, type Violation } from './summary';

export { summaryLine, type Summary, type Violation, type ViolationKind } from './summary';

/** A sandbox fault as its control path takes it, set before the operation runs. */
export type BackofficeFault = Record<string, unknown>;

export interface FaultCase {
  operation: string;
  label: string;
  store: StorePlan | { kind: 'fail'; at: number; code: StoreFaultCode } | { kind: 'crashAt'; at: number };
  backoffice?: BackofficeFault[];
}

export interface Context {
  backoffice: RunningBackoffice;
  control(path: string, body?: unknown): Promise<unknown>;
}

export interface Operation {
  name: string;
  /** What the phone's protected storage holds when the operation starts. */
  credentials: Record<string, string>;
  /** Puts the phone in the state the operation starts from, on a plain connection. */
  prepare(context: Context): Promise<void>;
  /** Runs the operation; true when it told the seller it succeeded. */
  run(context: Context): Promise<boolean>;
  /** What must hold after any fault, and (`afterRetry`) what a clean retry must have finished. */
  check(context: Context, reportedOk: boolean, afterRetry: boolean): Promise<Violation[]>;
  /** The back office faults worth trying on this operation. */
  backofficeFaults(context: Context): Promise<{ label: string; faults: BackofficeFault[] }[]>;
  /** Forgets what the previous case saw saved. */
  begin?(): void;
  /** Back office faults under every faulted attempt (a refusal whose handling is walked); the retry is clean. */
  standing?: BackofficeFault[];
}

/** The client's time-out in the runs: short, so a delay past it costs little. */
export const RUN_TIMEOUT_MS = 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A delayed request is still served after the phone gave up; the next case must not see it land. */
const longestDelay = (faults: BackofficeFault[]) =>
  Math.max(0, ...faults.map((fault) => (fault.kind === 'delay' ? Number(fault.delayMs ?? 0) : 0)));

// Commits wait for the disk; on tmpfs a case costs what its statements cost, not fsync.
const SCRATCH = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
const scratch = () => mkdtempSync(join(SCRATCH, 'velmo-faults-'));

async function resetCredentials(operation: Operation) {
  clearSecureStore();
  for (const [key, value] of Object.entries(operation.credentials)) await secureStore.setItem(key, value);
}

async function integrity(): Promise<Violation[]> {
  const rows = await currentDatabase()!.all<{ integrity_check: string }>('PRAGMA integrity_check');
  const text = rows.map((row) => row.integrity_check).join('; ');
  return text === 'ok' ? [] : [{ kind: 'integrity', what: `integrity_check: ${text}` }];
}

function open(file: string): Promise<SqlDriver> {
  const driver = openSqlDriver(file);
  replaceDatabase(driver);
  return driver;
}

/** Runs `operation` once with `plan` on a copy of the prepared file; statements counted. */
async function attempt(
  context: Context,
  operation: Operation,
  file: string,
  plan: StorePlan,
): Promise<{ reportedOk: boolean; faulty: FaultyDriver; reopened: string }> {
  let faulty!: FaultyDriver;
  replaceDatabase(
    openSqlDriver(file).then((inner) => {
      faulty = faultyDriver(inner, file, plan);
      return faulty;
    }),
  );
  await currentDatabase()!.idle();
  let reportedOk = false;
  const outcome = await Promise.race([
    operation.run(context).then(
      (ok) => ({ crashed: false, ok }),
      () => ({ crashed: false, ok: false }),
    ),
    faulty.crashed.then(() => ({ crashed: true, ok: false })),
  ]);
  reportedOk = outcome.ok;
  if (outcome.crashed && plan.kind === 'crash') {
    // The abandoned connection is left as it is; the phone starts again from what was on disk.
    return { reportedOk: false, faulty, reopened: plan.snapshot };
  }
  // Work the operation left running after it answered (an index built in the background) can
  // still meet the crash; the close then waits behind it for ever, and the phone starts again
  // from the disk with what the seller was already told.
  const crashedLater = await Promise.race([
    currentDatabase()!
      .close()
      .then(() => false),
    faulty.crashed.then(() => true),
  ]);
  if (crashedLater && plan.kind === 'crash') return { reportedOk, faulty, reopened: plan.snapshot };
  return { reportedOk, faulty, reopened: file };
}

export async function runCase(
  context: Context,
  operation: Operation,
  template: string,
  faultCase: FaultCase,
): Promise<Violation[]> {
  const folder = scratch();
  try {
    const file = join(folder, 'phone.db');
    copyFileSync(template, file);
    await context.control('reset', {});
    await resetCredentials(operation);
    operation.begin?.();

    const faults = [...(operation.standing ?? []), ...(faultCase.backoffice ?? [])];
    if (faults.length) await context.control('faults', { faults });
    const plan: StorePlan =
      faultCase.store.kind === 'crashAt'
        ? { kind: 'crash', at: faultCase.store.at, snapshot: join(folder, 'after-crash.db') }
        : (faultCase.store as StorePlan);
    const { reportedOk, reopened } = await attempt(context, operation, file, plan);
    await sleep(longestDelay(faults));
    await context.control('faults/clear', {});

    await open(reopened);
    const violations = [...(await integrity()), ...(await operation.check(context, reportedOk, false))];
    const retried = await operation.run(context).catch(() => false);
    violations.push(...(await integrity()), ...(await operation.check(context, retried, true)));
    if (!retried) violations.push({ kind: 'lost', what: 'the clean retry did not succeed' });
    await currentDatabase()!.close();
    return violations;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The state every case of the operation starts from, made once. */
async function prepareTemplate(context: Context, operation: Operation, folder: string): Promise<string> {
  const template = join(folder, 'template.db');
  await context.control('reset', {});
  await resetCredentials(operation);
  await open(template);
  await operation.prepare(context);
  await currentDatabase()!.close();
  return template;
}

/** Statements one clean run of the operation issues: the walk of N goes up to there. */
export async function countStatements(
  context: Context,
  operation: Operation,
  template: string,
): Promise<number> {
  const folder = scratch();
  try {
    const file = join(folder, 'phone.db');
    copyFileSync(template, file);
    await context.control('reset', {});
    await resetCredentials(operation);
    operation.begin?.();
    if (operation.standing) await context.control('faults', { faults: operation.standing });
    const { faulty, reportedOk } = await attempt(context, operation, file, { kind: 'none' });
    await context.control('faults/clear', {});
    if (!reportedOk && !operation.standing) throw new Error(`${operation.name}: a run without faults failed`);
    return faulty.statements;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const CODES: StoreFaultCode[] = ['SQLITE_IOERR', 'SQLITE_FULL', 'SQLITE_BUSY'];

/** Every case of one operation, in a fixed order. */
export async function casesOf(
  context: Context,
  operation: Operation,
  template: string,
): Promise<FaultCase[]> {
  const statements = await countStatements(context, operation, template);
  const cases: FaultCase[] = [];
  for (let at = 1; at <= statements; at++) {
    for (const code of CODES) {
      cases.push({
        operation: operation.name,
        label: `${code} at statement ${at}`,
        store: { kind: 'fail', at, code },
      });
    }
    cases.push({
      operation: operation.name,
      label: `crash at statement ${at}`,
      store: { kind: 'crashAt', at },
    });
  }
  for (const { label, faults } of await operation.backofficeFaults(context)) {
    cases.push({ operation: operation.name, label, store: { kind: 'none' }, backoffice: faults });
  }
  return cases;
}

/** A deterministic choice of about `share` of the cases, so a short run still walks every kind. */
export function sample<T>(items: T[], share: number, seed: number): T[] {
  if (share >= 1) return items;
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state / 4294967296;
  };
  return items.filter(() => next() < share);
}

export async function runAll(
  operations: Operation[],
  options: {
    share?: number;
    seed?: number;
    log?: (line: string) => void;
    /** Only the cases it accepts run. */
    filter?: (faultCase: FaultCase) => boolean;
    /** Told each case as it starts, to see where a long run is. */
    progress?: (faultCase: FaultCase) => void;
    /** Settings of the sandbox the run uses. */
    backoffice?: Partial<BackofficeSettings>;
  } = {},
): Promise<Summary> {
  const backoffice = await startBackoffice({ port: 0, pageSize: 50, ...options.backoffice });
  const context: Context = {
    backoffice,
    async control(path, body) {
      const answer = await fetch(`${backoffice.root}__control/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...controlHeaders(),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`control ${path}: ${await answer.text()}`);
      return answer.json();
    },
  };
  const summary = emptySummary();
  setRequestTimeout(RUN_TIMEOUT_MS);
  try {
    for (const operation of operations) {
      const folder = scratch();
      try {
        const template = await prepareTemplate(context, operation, folder);
        const cases = sample(
          (await casesOf(context, operation, template)).filter(options.filter ?? (() => true)),
          options.share ?? 1,
          options.seed ?? 1,
        );
        for (const faultCase of cases) {
          options.progress?.(faultCase);
          summary.injected += 1;
          const violations = await runCase(context, operation, template, faultCase);
          for (const violation of violations) {
            summary[violation.kind] += 1;
            const line = `${faultCase.operation} / ${faultCase.label}: ${violation.kind}: ${violation.what}`;
            summary.failures.push(line);
            options.log?.(line);
          }
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
  } finally {
    setRequestTimeout();
    await backoffice.close();
  }
  return summary;
}
