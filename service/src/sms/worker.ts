/**
 * The send worker: hands queued copies to the gateway one at a time and asks
 * the gateway what became of those it took. Everything it knows is in the
 * database, so a restart resumes where the last run stopped; a copy that was
 * being handed over when the process died is marked "uncertain" and never
 * handed over twice.
 */
import type { Clock } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import {
  claimNextCopy,
  hasOpenCopies,
  sentCopies,
  settleCopy,
  settleInterrupted,
  smsAccount,
} from '../db/messages.ts';
import type { Sql } from '../db/store.ts';
import type { SmsGateway, SubmitResult } from './gateway.ts';

/**
 * Lets the event loop take its other work (requests, a delete of the message
 * being sent) before the next copy: a round of many copies never holds the
 * service up, and a delete lands between two copies.
 */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Wakes `run` after `delayMs`; gives a function that cancels the wake-up. */
export type Waker = (run: () => void, delayMs: number) => () => void;

/** Real timers that do not keep the process alive. */
export const timerWaker: Waker = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  timer.unref();
  return () => clearTimeout(timer);
};

export interface SmsWorkerOptions {
  sql: Sql;
  clock: Clock;
  gateway: SmsGateway;
  waker?: Waker;
  /** Service-clock time between two asks for delivery reports. */
  pollMs?: number;
  /** A submission without an answer after this long counts as uncertain. */
  submitTimeoutMs?: number;
}

const BATCH = 100;
/** How long past its hand-over's time limit a claimed copy is still taken for its process's own. */
const CLAIM_MARGIN_MS = 60_000;
const RETRY_MS = 10_000;
/** A copy the gateway took is asked after for a day; then it stays "sent". */
const REPORT_WINDOW_MS = 24 * 60 * 60_000;

export class SmsWorker {
  private readonly sql: Sql;
  private readonly clock: Clock;
  private readonly gateway: SmsGateway;
  private readonly waker: Waker;
  private readonly pollMs: number;
  private readonly submitTimeoutMs: number;
  private started = false;
  private stopped = false;
  private cancelWake: (() => void) | null = null;
  private running: Promise<void> = Promise.resolve();

  constructor(options: SmsWorkerOptions) {
    this.sql = options.sql;
    this.clock = options.clock;
    this.gateway = options.gateway;
    this.waker = options.waker ?? timerWaker;
    this.pollMs = options.pollMs ?? 1000;
    this.submitTimeoutMs = options.submitTimeoutMs ?? 15_000;
  }

  private now(): string {
    return this.clock.now().toISOString();
  }

  /** Settles copies cut off by a crash (of this process or another), then resumes the queue. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await settleInterrupted(this.sql, this.now());
    this.wake(0);
  }

  /** Stops waking and waits for the round that runs. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.cancelWake?.();
    this.cancelWake = null;
    await this.running;
  }

  /** New copies were queued: hand them over soon. */
  kick(): void {
    this.wake(0);
  }

  private wake(delayMs: number): void {
    if (!this.started || this.stopped) return;
    this.cancelWake?.();
    this.cancelWake = this.waker(() => {
      this.cancelWake = null;
      // A round that failed (the database busy, say) is tried again a little later.
      this.tick().catch(() => this.wake(RETRY_MS));
    }, delayMs);
  }

  /**
   * One round: every queued copy is handed over, then every copy the gateway
   * took is asked after. Rounds never overlap; a round asked for while one
   * runs follows it. Wakes itself again while copies are open.
   */
  tick(): Promise<void> {
    const round = this.running.then(() => this.round());
    this.running = round.catch(() => undefined);
    return round;
  }

  private async round(): Promise<void> {
    if (this.stopped || !this.gateway.ready) return;
    if (!(await smsAccount(this.sql)).enabled) {
      // Switched off for the school: queued copies wait, and the worker looks again now and then.
      if (await hasOpenCopies(this.sql, this.now())) this.wake(RETRY_MS);
      return;
    }
    // A copy another process claimed and never settled (it died) is settled here, once its claim is over.
    await settleInterrupted(this.sql, this.now());
    for (;;) {
      await yieldToOthers();
      if (this.stopped) return;
      // Claimed for the hand-over with its time limit, and a margin for the settling write.
      const claimUntil = new Date(this.clock.now().getTime() + this.submitTimeoutMs + CLAIM_MARGIN_MS);
      const copy = await claimNextCopy(this.sql, this.now(), claimUntil.toISOString());
      if (!copy) break;
      const result = await this.submit(copy);
      if (result.kind === 'accepted') {
        await settleCopy(this.sql, copy.id, { status: 'sent', ref: result.ref }, this.now());
      } else if (result.kind === 'rejected') {
        // Refused at once: nothing left, so the credit comes back.
        await settleCopy(
          this.sql,
          copy.id,
          { status: 'failed', reason: result.reason, refund: true },
          this.now(),
        );
      } else {
        await settleCopy(this.sql, copy.id, { status: 'uncertain' }, this.now());
      }
    }
    const since = new Date(this.clock.now().getTime() - REPORT_WINDOW_MS).toISOString();
    for (const copy of await sentCopies(this.sql, since, 10 * BATCH)) {
      await yieldToOthers();
      if (this.stopped) return;
      const report = await this.gateway.report(copy.gatewayRef!);
      if (report.state === 'delivered') {
        await settleCopy(this.sql, copy.id, { status: 'delivered' }, this.now());
      } else if (report.state === 'failed') {
        // It went out and the operator charged it: the credit stays spent.
        await settleCopy(
          this.sql,
          copy.id,
          { status: 'failed', reason: report.reason, refund: false },
          this.now(),
        );
      }
    }
    if (await hasOpenCopies(this.sql, since)) this.wake(this.pollMs);
  }

  private async submit(copy: { id: number; mobile: string; text: string }): Promise<SubmitResult> {
    let cancel: (() => void) | undefined;
    const timeout = new Promise<SubmitResult>((resolve) => {
      cancel = this.waker(() => resolve({ kind: 'uncertain' }), this.submitTimeoutMs);
    });
    try {
      return await Promise.race([
        this.gateway.submit({ id: copy.id, mobile: copy.mobile, text: copy.text }),
        timeout,
      ]);
    } catch {
      return { kind: 'uncertain' };
    } finally {
      cancel?.();
    }
  }
}

const workers = new WeakMap<ServiceContext, SmsWorker>();

/**
 * The one worker of a running service. The first call makes it; `options`
 * (a test's waker, say) are taken only by that first call.
 */
export function smsWorkerFor(
  context: ServiceContext,
  options: Omit<SmsWorkerOptions, 'sql' | 'clock' | 'gateway'> = {},
): SmsWorker {
  let worker = workers.get(context);
  if (!worker) {
    worker = new SmsWorker({ sql: context.sql, clock: context.clock, gateway: context.gateway, ...options });
    workers.set(context, worker);
  }
  return worker;
}
