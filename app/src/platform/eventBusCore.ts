export type EventHandler = () => void;

export interface EventBus {
  on(name: string, handler: EventHandler): () => void;
  off(name: string, handler: EventHandler): void;
  emit(name: string): void;
  listenerCount(name: string): number;
}

/** Named events without payload; handlers run synchronously, in the order they subscribed. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<EventHandler>>();
  const off = (name: string, handler: EventHandler) => {
    handlers.get(name)?.delete(handler);
  };
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) {
        set = new Set();
        handlers.set(name, set);
      }
      set.add(handler);
      return () => off(name, handler);
    },
    off,
    emit(name) {
      // A copy, so handlers that unsubscribe while running do not skip their neighbours.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler();
        } catch (error) {
          console.error(`Event handler for "${name}" failed:`, error);
        }
      }
    },
    listenerCount: (name) => handlers.get(name)?.size ?? 0,
  };
}
