import { bus } from '../core/event/bus';

class DeliveryProbe {}

/**
 * Settles once every event fired before the call has reached its listeners: the bus delivers in
 * firing order, so a probe fired now arrives after them. Await it inside act.
 */
export function eventsDelivered(): Promise<void> {
  return new Promise((resolve) => {
    const off = bus().on(DeliveryProbe, () => {
      off();
      resolve();
    });
    bus().fire(new DeliveryProbe());
  });
}
