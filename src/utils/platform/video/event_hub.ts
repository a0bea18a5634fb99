import { LogManager } from '../../log/log_manager';
import type { Unsubscribe } from './video_room';

type Handler = (...args: never[]) => void;

/**
 * Typed handlers per event name. A throwing handler is logged and does not stop the others, so
 * one screen's fault cannot cut a room's events off from the rest of the app.
 */
export class EventHub<Events extends { [K in keyof Events]: Handler }> {
  private readonly handlers = new Map<keyof Events, Set<Handler>>();

  on<E extends keyof Events>(event: E, handler: Events[E]): Unsubscribe {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        (handler as (...a: Parameters<Events[E]>) => void)(...args);
      } catch (e) {
        LogManager.logError(`video room handler of ${String(event)} failed: ${String(e)}`);
      }
    }
  }

  clear(): void {
    this.handlers.clear();
  }
}
