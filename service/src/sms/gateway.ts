/**
 * The text-message gateway the service sends parent messages through. The
 * service keeps the messages, the credit and their states; a gateway only
 * takes one copy for one number and later reports what became of it.
 */
export interface OutgoingSms {
  /** The service's own id of this copy (sms_messages.id). */
  id: number;
  /** Normalised mobile number, 09 followed by nine digits. */
  mobile: string;
  text: string;
}

export type SubmitResult =
  /** Taken; `ref` identifies the copy for `report`. */
  | { kind: 'accepted'; ref: string }
  /** Refused at once; nothing was sent. */
  | { kind: 'rejected'; reason: 'number' | 'other' }
  /** No clear answer (a timeout): the message may or may not go out. */
  | { kind: 'uncertain' };

export type DeliveryReport =
  | { state: 'sent' }
  | { state: 'delivered' }
  | { state: 'failed'; reason: 'number' | 'other' }
  /** The gateway no longer knows the copy. */
  | { state: 'unknown' };

export interface SmsGateway {
  /** The gateway's name as users read it (the "{provider}" of the notices). */
  readonly name: string;
  /** Whether messaging is set up (a key or a simulation); false gives sms_not_configured. */
  readonly ready: boolean;
  submit(message: OutgoingSms): Promise<SubmitResult>;
  report(ref: string): Promise<DeliveryReport>;
}

/** A gateway that is not set up: nothing can be sent. */
export function disabledGateway(name: string): SmsGateway {
  return {
    name,
    ready: false,
    submit: async () => ({ kind: 'rejected', reason: 'other' }),
    report: async () => ({ state: 'unknown' }),
  };
}
