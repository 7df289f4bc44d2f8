import type { ConnectionSource } from '../platform/network';
import { hasDraftOf, hasOpenDraft } from '../orders/drafts';
import { getDatabase } from '../store/db';
import { getLocalValue, setLocalValue } from '../store/localValues';
import { errorText } from '../ui/format';

import { getDownloadProgress, subscribeDownload } from './downloadRun';
import { countPendings, totalPending } from './outbox';
import { sendPendings, type SendOptions, type SendResult } from './upload';
import { AUTO_SEND_KEY } from './autoSendSetting';

export { AUTO_SEND_KEY };

/** The last automatic sending: when, and how it ended. */
const AUTO_RESULT_KEY = '@sync:autoResult';
/** What the back office turned away, as the outbox stood then: not sent again by itself until it changes. */
const REFUSED_KEY = '@sync:autoRefused';

/** The first pause after a failure; each one after it twice the one before. */
export const FIRST_RETRY_MS = 30_000;
export const MAX_RETRY_MS = 15 * 60_000;

/** The screens where the seller is in the middle of a record that goes to the back office. */
export const EDITOR_ROUTES = [
  'NewOrderScreen',
  'EditOrderScreen',
  'NewPaymentScreen',
  'NewTaskScreen',
  'EditTaskScreen',
  'NewCustomerScreen',
] as const;

export type AutoStatus =
  | { kind: 'idle' }
  | { kind: 'sending' }
  | { kind: 'sent'; at: Date }
  | { kind: 'offline' }
  /** Waits for the seller to finish a record, or for the download to end. */
  | { kind: 'waiting'; on: 'work' | 'download' }
  | { kind: 'retrying'; at: Date; message: string }
  | { kind: 'refused'; message: string };

export interface AutoResult {
  at: Date;
  ok: boolean;
  message: string;
}

export const retryDelay = (failures: number) =>
  Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), MAX_RETRY_MS);

const two = (n: number) => String(n).padStart(2, '0');
export const clockText = (when: Date) => `${two(when.getHours())}:${two(when.getMinutes())}`;

/** The home screen's line on what the automatic sending does; null when there is nothing to say. */
export function autoLine(status: AutoStatus, pending: number): string | null {
  switch (status.kind) {
    case 'sending':
      return 'Enviando pendientes…';
    case 'sent':
      return `Enviado a las ${clockText(status.at)}`;
    case 'offline':
      return pending > 0 ? 'Sin conexión: se enviará al volver la conexión' : null;
    case 'waiting':
      if (pending === 0) return null;
      return status.on === 'download'
        ? 'Se enviará al terminar la descarga'
        : 'Se enviará al terminar lo que está cargando';
    case 'retrying':
      return `No se pudo enviar: se intentará de nuevo a las ${clockText(status.at)}`;
    case 'refused':
      return 'El servidor rechazó pendientes: ábralos en Enviar pendientes';
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------------------------
// One sending at a time, whoever starts it: a second caller joins the one under way.

interface Run {
  result: Promise<SendResult>;
  steps: number[];
  listeners: Set<(step: number) => void>;
}

let current: Run | null = null;

/**
 * The sending of "Enviar pendientes", or the one under way: a caller that comes while one runs
 * gets its steps (those done already at once) and its result.
 */
export function joinSending(options: SendOptions = {}): Promise<SendResult> {
  const { onStepDone, ...rest } = options;
  if (current) {
    if (onStepDone) {
      current.steps.forEach(onStepDone);
      current.listeners.add(onStepDone);
    }
    return current.result;
  }
  const run: Run = { result: Promise.resolve({ ok: true }), steps: [], listeners: new Set() };
  if (onStepDone) run.listeners.add(onStepDone);
  run.result = sendPendings({
    ...rest,
    onStepDone: (step) => {
      run.steps.push(step);
      for (const listener of run.listeners) listener(step);
    },
  })
    .catch((error: unknown): SendResult => ({ ok: false, message: errorText(error), retry: true }))
    .finally(() => {
      if (current === run) current = null;
    });
  current = run;
  return run.result;
}

export const isSending = () => current !== null;

// ---------------------------------------------------------------------------------------------

export async function isAutoSendEnabled(): Promise<boolean> {
  return (await getLocalValue(AUTO_SEND_KEY).catch(() => null)) !== '0';
}

export async function readAutoResult(): Promise<AutoResult | null> {
  try {
    const parsed = JSON.parse((await getLocalValue(AUTO_RESULT_KEY)) ?? 'null') as {
      at: string;
      ok: boolean;
      message: string;
    } | null;
    if (!parsed || typeof parsed !== 'object') return null;
    const at = new Date(parsed.at);
    if (Number.isNaN(at.getTime())) return null;
    return { at, ok: parsed.ok === true, message: String(parsed.message ?? '') };
  } catch {
    return null;
  }
}

/** The outbox as it stands: what waits, and the newest record of each kind. */
async function outboxMark(): Promise<string> {
  const counts = await countPendings();
  const [newest] = await getDatabase().all(
    `SELECT (SELECT max(id) FROM orders) AS o, (SELECT max(id) FROM payments) AS p,
            (SELECT max(id) FROM tasks) AS t, (SELECT max(id) FROM customers) AS c`,
  );
  return JSON.stringify([counts, newest]);
}

export interface AutoSenderOptions {
  /** The phone's clock. */
  now?: () => Date;
  setTimer?: (work: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

type Listener = (status: AutoStatus) => void;

/**
 * Sends what is pending by itself: when the connection comes back and at a start with one. Never
 * during a download, nor while the seller is in the middle of a record (it waits until that ends);
 * a failure is tried again after growing pauses, and a record the back office turned away waits
 * for the seller.
 */
export class AutoSender {
  private connected = false;
  private status: AutoStatus = { kind: 'idle' };
  private readonly listeners = new Set<Listener>();
  private failures = 0;
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private again = false;
  private forgetRefusal = false;
  /** A sending left an order open in the editor on the phone. */
  private heldBack = false;
  private editors = new Set<string>();
  /** Stored orders open in an editor. */
  private editing = new Set<number>();
  private stops: (() => void)[] = [];
  private readonly now: () => Date;
  private readonly setTimer: (work: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(options: AutoSenderOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.setTimer = options.setTimer ?? ((work, ms) => setTimeout(work, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** Follows the connection; a start with one is a reason to send. */
  async start(source: ConnectionSource): Promise<void> {
    this.stop();
    this.stops.push(source.subscribe((connected) => this.connectionChanged(connected)));
    // A download that ends lets a sending that waited for it go.
    this.stops.push(
      subscribeDownload((progress) => {
        if (!progress.active && this.status.kind === 'waiting') this.poke();
      }),
    );
    this.connectionChanged(await source.isConnected());
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cancelTimer();
  }

  getStatus(): AutoStatus {
    return this.status;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  connectionChanged(connected: boolean): void {
    const returned = connected && !this.connected;
    this.connected = connected;
    if (!connected) {
      // A sending under way tells its own end.
      if (this.status.kind !== 'sending') this.poke();
      return;
    }
    // The connection was the likely cause of a failure: no need to wait out its pause.
    if (returned) this.cancelTimer();
    this.poke();
  }

  /**
   * The screens the seller has open (the navigator's stack), with the stored orders they edit.
   * Leaving the last editor lets a sending that waited for it go.
   */
  screensChanged(routes: { name: string; params?: unknown }[]): void {
    const editors = new Set(
      routes.map((route) => route.name).filter((name) => (EDITOR_ROUTES as readonly string[]).includes(name)),
    );
    this.editing = new Set(
      routes
        .filter((route) => route.name === 'EditOrderScreen')
        .map((route) => Number((route.params as { id?: unknown } | undefined)?.id))
        .filter((id) => Number.isInteger(id)),
    );
    const left = this.editors.size > 0 && editors.size === 0;
    this.editors = editors;
    // Only what waited for the editor goes then; a record saved with a connection all along waits
    // for the next reason, as before.
    if (!left) return;
    if (this.status.kind === 'refused') this.sellerActed();
    else if (this.heldBack || this.status.kind === 'waiting') {
      this.heldBack = false;
      this.poke();
    }
  }

  /** The seller may have mended what was turned away (edited, deleted, sent it): try once more. */
  sellerActed(): void {
    this.forgetRefusal = true;
    this.poke();
  }

  /**
   * The seller's "Enviar pendientes": joins the automatic sending under way, or runs one that
   * counts as the seller's (its end is not the last automatic result).
   */
  async sendNow(options: SendOptions = {}): Promise<SendResult> {
    if (isSending()) return joinSending(options);
    this.cancelTimer();
    const result = await joinSending(options);
    await this.ended(result, false);
    return result;
  }

  /** The switch in the configuration. */
  async setEnabled(enabled: boolean): Promise<void> {
    await setLocalValue(AUTO_SEND_KEY, enabled ? '1' : '0');
    if (enabled) this.poke();
    else {
      this.cancelTimer();
      this.publish({ kind: 'idle' });
    }
  }

  /** Looks whether to send now; at most one look at a time, a reason that comes meanwhile looks again. */
  poke(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    const run = this.consider()
      .catch(() => undefined)
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.poke();
        }
      });
    this.running = run;
  }

  /** Resolves once the look under way (and any it led to) has ended. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** The body of the background task: one sending if everything allows it; false when it failed. */
  async runOnce(): Promise<boolean> {
    this.connected = true;
    // The system's own schedule is a pause of at least its interval.
    this.cancelTimer();
    await this.settled();
    await this.consider();
    return this.status.kind !== 'retrying';
  }

  private async consider(): Promise<void> {
    // Switched off, the home line says nothing of a sending that will not come.
    if (!(await isAutoSendEnabled())) return this.publish({ kind: 'idle' });
    if (!this.connected) return this.publish({ kind: 'offline' });
    if (this.timer !== null) return; // waiting out a pause after a failure
    if (isSending()) return; // the seller's, which tells its own end
    if (getDownloadProgress()?.active) return this.publish({ kind: 'waiting', on: 'download' });
    if (this.editors.size > 0 || (await hasOpenDraft().catch(() => false)))
      return this.publish({ kind: 'waiting', on: 'work' });
    // Before the first download there are no tables: nothing to send.
    const pending = await countPendings()
      .then(totalPending)
      .catch(() => 0);
    if (this.forgetRefusal) {
      this.forgetRefusal = false;
      await setLocalValue(REFUSED_KEY, '');
    }
    if (pending === 0) {
      if (this.status.kind !== 'sent') this.publish({ kind: 'idle' });
      return;
    }
    const refusedAt = await getLocalValue(REFUSED_KEY).catch(() => null);
    if (refusedAt && refusedAt === (await outboxMark())) {
      const last = await readAutoResult();
      return this.publish({ kind: 'refused', message: last?.message ?? '' });
    }
    this.publish({ kind: 'sending' });
    const result = await joinSending({
      isHeld: async (orderId) => {
        const held = this.editing.has(orderId) || (await hasDraftOf(orderId).catch(() => false));
        if (held) this.heldBack = true;
        return held;
      },
    });
    await this.ended(result, true);
  }

  private async ended(result: SendResult, automatic: boolean): Promise<void> {
    const at = this.now();
    if (automatic) {
      await setLocalValue(
        AUTO_RESULT_KEY,
        JSON.stringify({ at: at.toISOString(), ok: result.ok, message: result.ok ? '' : result.message }),
      ).catch(() => undefined);
    }
    if (result.ok) {
      this.failures = 0;
      await setLocalValue(REFUSED_KEY, '').catch(() => undefined);
      return this.publish({ kind: 'sent', at });
    }
    // A deletion that failed must not be sent again; a refusal needs the seller.
    if (result.refused || !result.retry) {
      await setLocalValue(REFUSED_KEY, await outboxMark()).catch(() => undefined);
      return this.publish({ kind: 'refused', message: result.message });
    }
    this.failures++;
    const wait = retryDelay(this.failures);
    this.cancelTimer();
    this.timer = this.setTimer(() => {
      this.timer = null;
      this.poke();
    }, wait);
    this.publish({ kind: 'retrying', at: new Date(at.getTime() + wait), message: result.message });
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clearTimer(this.timer);
    this.timer = null;
  }

  private publish(status: AutoStatus): void {
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }
}

/** The app's one. */
export const autoSender = new AutoSender();
