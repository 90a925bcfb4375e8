/**
 * The ways a service call can go wrong, each with the Persian sentence a
 * screen must end on, for table-driven failure tests of screens on the fake
 * service.
 */
import { vi } from 'vitest';
import { GENERIC_ERROR_MESSAGE } from '../src/data/session/api-client';
import type { FakeAnswer } from './fake-service';

export const NETWORK_SENTENCE = 'اتصال به سرور برقرار نشد.';
export const FORBIDDEN_SENTENCE = 'به این بخش دسترسی ندارید.';
export const NOT_FOUND_SENTENCE = 'این مورد پیدا نشد. صفحه را دوباره باز کنید.';
export { GENERIC_ERROR_MESSAGE as GENERIC_SENTENCE };

export interface FailureCase {
  readonly name: string;
  readonly answer: FakeAnswer;
  /** What the screen shows for it. */
  readonly sentence: string;
}

/** Failures worth trying again: no connection, a server-side failure, throttling. */
export const transientFailures: readonly FailureCase[] = Object.freeze([
  { name: 'no connection', answer: 'network', sentence: NETWORK_SENTENCE },
  {
    name: 'a 500 with an HTML page',
    answer: { status: 500, text: '<html><body>Internal Server Error</body></html>' },
    sentence: GENERIC_ERROR_MESSAGE,
  },
  { name: 'a 503', answer: { status: 503, body: { error: 'unavailable' } }, sentence: GENERIC_ERROR_MESSAGE },
  {
    name: 'a 429',
    answer: { status: 429, body: { error: 'rate_limited' } },
    sentence: GENERIC_ERROR_MESSAGE,
  },
]);

/** Refusals the service will repeat. */
export const finalRefusals: readonly FailureCase[] = Object.freeze([
  {
    name: 'a 403 forbidden',
    answer: { status: 403, body: { error: 'forbidden' } },
    sentence: FORBIDDEN_SENTENCE,
  },
  {
    name: 'a 404 not_found',
    answer: { status: 404, body: { error: 'not_found' } },
    sentence: NOT_FOUND_SENTENCE,
  },
]);

/** Refusals and breakdowns, whatever the call: each one fails the call. */
export const serviceFailures: readonly FailureCase[] = Object.freeze([
  ...transientFailures,
  ...finalRefusals,
]);

/** A 200 whose body is not JSON at all (a captive portal's page, say). */
export const notJsonAnswer: FakeAnswer = { text: '<!doctype html><title>Wi-Fi</title><p>Sign in</p>' };

/**
 * Successful replies that cannot be read as the record a call expects: one
 * without a required key, one with a key of the wrong type, and one that is
 * not JSON. They fail only calls that read their reply.
 */
export function unreadableReplies(missingKey: unknown, wrongType: unknown): FailureCase[] {
  return [
    { name: 'a 200 without a required key', answer: { body: missingKey }, sentence: GENERIC_ERROR_MESSAGE },
    {
      name: 'a 200 with a key of the wrong type',
      answer: { body: wrongType },
      sentence: GENERIC_ERROR_MESSAGE,
    },
    { name: 'a 200 that is not JSON', answer: notJsonAnswer, sentence: GENERIC_ERROR_MESSAGE },
  ];
}

/** Every failure of a call that reads its reply. */
export function failuresOf(missingKey: unknown, wrongType: unknown): FailureCase[] {
  return [...serviceFailures, ...unreadableReplies(missingKey, wrongType)];
}

/**
 * Watches `console.error` (where React reports a failed render or an update it
 * cannot make) until `stop`, which answers what was reported.
 */
export function watchConsoleErrors(): { stop(): unknown[][] } {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  return {
    stop() {
      const calls = [...spy.mock.calls];
      spy.mockRestore();
      return calls;
    },
  };
}
