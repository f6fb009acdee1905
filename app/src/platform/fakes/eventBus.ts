import { createEventBus } from '../eventBusCore';

let bus = createEventBus();
let emitted: string[] = [];

export const on: typeof bus.on = (name, handler) => bus.on(name, handler);
export const off: typeof bus.off = (name, handler) => bus.off(name, handler);
export const listenerCount: typeof bus.listenerCount = (name) => bus.listenerCount(name);

export function emit(name: string): void {
  emitted.push(name);
  bus.emit(name);
}

export const fakeEventBus = {
  /** Forgets raised events; with `dropListeners`, also every subscription. */
  reset({ dropListeners = false } = {}) {
    emitted = [];
    if (dropListeners) bus = createEventBus();
  },
  /** Names of the events raised so far, in order. */
  emitted(): string[] {
    return [...emitted];
  },
};
