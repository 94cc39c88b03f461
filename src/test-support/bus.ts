/**
 * Settles once every event fired before the call has reached its listeners: the bus queues each
 * delivery as a resolved promise's reaction, so one queued now runs after them. Await it inside act.
 */
export function eventsDelivered(): Promise<void> {
  return new Promise((resolve) => void Promise.resolve().then(() => resolve()));
}
