import type { EventChannel } from './page';

/** App-wide publish/subscribe by event name; a throwing handler does not stop the others. */
export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  return {
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload);
        } catch (error) {
          console.error(`event handler for "${name}" failed`, error);
        }
      }
    },
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      return () => void set.delete(handler);
    },
  };
}
