/*
 * Creates one bus at module level, so all importers share the same subscriptions.
 */
import { createEventBus } from './eventBusCore';

export type { EventHandler } from './eventBusCore';

const bus = createEventBus();

export const on = bus.on;
export const off = bus.off;
export const emit = bus.emit;
export const listenerCount = bus.listenerCount;
