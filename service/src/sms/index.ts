import type { Clock } from '../clock.ts';
import { disabledGateway, type SmsGateway } from './gateway.ts';
import { simulatedGateway } from './simulated.ts';

export type GatewayKind = 'simulated' | 'off';

/** The gateway a start asks for: the simulation, or none at all. */
export function createGateway(kind: GatewayKind, name: string, clock: Clock): SmsGateway {
  return kind === 'off' ? disabledGateway(name) : simulatedGateway({ clock, name });
}

export type { DeliveryReport, OutgoingSms, SmsGateway, SubmitResult } from './gateway.ts';
export { disabledGateway } from './gateway.ts';
export { isUnreachableNumber, simulatedGateway } from './simulated.ts';
