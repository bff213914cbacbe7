export type EventCallback = (payload: unknown) => void;

/** Process-wide publish/subscribe of named notifications. Every `new EventBus()` is the same object. */
export class EventBus {
  private static shared: EventBus | null = null;
  private readonly subscribers = new Map<string, EventCallback[]>();

  constructor() {
    if (EventBus.shared) return EventBus.shared;
    EventBus.shared = this;
  }

  on(name: string | null | undefined, callback: EventCallback | null | undefined): void {
    if (name == null || callback == null) return;
    const list = this.subscribers.get(name);
    if (list) list.push(callback);
    else this.subscribers.set(name, [callback]);
  }

  /** Removes every subscription of `name`. */
  off(name: string | null | undefined): void {
    if (name == null) return;
    this.subscribers.delete(name);
  }

  /** Calls the subscribers newest first. Works on a snapshot, so (un)subscribing inside a callback affects only later emits. */
  emit(name: string | null | undefined, payload: unknown = null): void {
    if (name == null) return;
    const list = this.subscribers.get(name);
    if (!list) return;
    const snapshot = [...list];
    for (let i = snapshot.length - 1; i >= 0; i--) snapshot[i](payload);
  }
}

export const bus = new EventBus();
