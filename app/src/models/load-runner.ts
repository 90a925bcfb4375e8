/**
 * The rules of a load, apart from React, so that a model class can follow them as a screen's `useLoad`
 * does:
 * - one load at a time: asking again while a load is still waiting joins that load instead of starting
 *   another, so a timer or a tab tap never restarts a request that has not had its answer yet;
 * - a fresh load (after a change the waiting answer may predate, or for other arguments) drops the answer
 *   of the one still waiting;
 * - nothing is applied once the screen is gone;
 * - a failure becomes the sentence the user reads: the service's message, or the generic sentence for a
 *   reply that cannot be read or any other failure, so that no screen ends on an endless spinner.
 */
import { GENERIC_ERROR_MESSAGE } from '../data/session/api-client.ts';
import { errorMessage } from '../data/session/reply.ts';

/** How a load ended, for the one who keeps its result. */
export type LoadOutcome<T> =
  | { readonly ok: true; readonly data: T }
  | { readonly ok: false; readonly message: string };

/** The sentence for a failed load. */
export function loadFailureText(failure: unknown): string {
  return errorMessage(failure) ?? GENERIC_ERROR_MESSAGE;
}

/**
 * Runs loads one at a time. The caller that started a load gets its outcome, while it still counts (no
 * fresh load started since, the screen still shown), and keeps it; everyone else gets null.
 */
export class LoadRunner<T> {
  /** The number of the last load started, and of the last that ended. */
  private _last = 0;
  private _ended = 0;
  /** Settles when the last load started has ended. */
  private _done: Promise<unknown> = Promise.resolve();
  private _shown = true;

  /** A load is started and has not had its answer yet. */
  get waiting(): boolean {
    return this._ended !== this._last;
  }

  /**
   * Loads with `fetcher`, or joins the load still waiting (and then gets null once it has ended). With
   * `fresh`, starts anew whatever is waiting, whose answer is then dropped.
   */
  run(fetcher: () => Promise<T>, fresh = false): Promise<LoadOutcome<T> | null> {
    if (this.waiting && !fresh) return this._done.then(() => null);
    const id = ++this._last;
    // A fetcher that throws at once has ended before this returns: hence numbers, not a slot to clear.
    const done = this._start(id, fetcher);
    this._done = done;
    return done;
  }

  private async _start(id: number, fetcher: () => Promise<T>): Promise<LoadOutcome<T> | null> {
    let outcome: LoadOutcome<T>;
    try {
      outcome = { ok: true, data: await fetcher() };
    } catch (failure) {
      outcome = { ok: false, message: loadFailureText(failure) };
    }
    if (id !== this._last) return null;
    this._ended = id;
    return this._shown ? outcome : null;
  }

  /** The screen is shown (again). */
  attach(): void {
    this._shown = true;
  }

  /** The screen is gone: no outcome is applied while it is. */
  detach(): void {
    this._shown = false;
  }
}
