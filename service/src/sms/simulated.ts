import type { Clock } from '../clock.ts';
import type { DeliveryReport, OutgoingSms, SmsGateway, SubmitResult } from './gateway.ts';

export interface SimulatedGatewayOptions {
  clock: Clock;
  name: string;
  /** Time from submission to the delivery report, on the service clock. */
  deliverAfterMs?: number;
  /** Numbers the simulated network cannot reach (fail with reason "number"). */
  unreachable?: (mobile: string) => boolean;
  /** Numbers whose submission times out (outcome "uncertain"). */
  timesOut?: (mobile: string) => boolean;
}

const WELL_FORMED = /^09\d{9}$/;

/**
 * Numbers in the 0900 range belong to no operator: the simulated network
 * cannot reach them. The demo school gives one or two parents such a number.
 */
export const isUnreachableNumber = (mobile: string): boolean => mobile.startsWith('0900');

/**
 * A gateway that never touches a network. A copy to a well-formed number is
 * "sent" at once and "delivered" after `deliverAfterMs`; an unreachable number
 * is "sent" and then "failed" with reason "number"; a malformed number is
 * refused at once. The reference carries the submission time and the outcome,
 * so reports survive a restart of the service.
 */
export function simulatedGateway(options: SimulatedGatewayOptions): SmsGateway {
  const deliverAfterMs = options.deliverAfterMs ?? 4000;
  const unreachable = options.unreachable ?? isUnreachableNumber;
  const timesOut = options.timesOut ?? (() => false);
  return {
    name: options.name,
    ready: true,
    async submit(message: OutgoingSms): Promise<SubmitResult> {
      if (!WELL_FORMED.test(message.mobile)) return { kind: 'rejected', reason: 'number' };
      if (timesOut(message.mobile)) return { kind: 'uncertain' };
      const outcome = unreachable(message.mobile) ? 'f' : 'd';
      return { kind: 'accepted', ref: `sim-${options.clock.now().getTime()}-${outcome}-${message.id}` };
    },
    async report(ref: string): Promise<DeliveryReport> {
      const match = /^sim-(\d+)-([df])-\d+$/.exec(ref);
      if (!match) return { state: 'unknown' };
      const due = Number(match[1]) + deliverAfterMs;
      if (options.clock.now().getTime() < due) return { state: 'sent' };
      return match[2] === 'd' ? { state: 'delivered' } : { state: 'failed', reason: 'number' };
    },
  };
}
