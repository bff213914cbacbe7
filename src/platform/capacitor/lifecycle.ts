// App lifecycle from the App plugin's events. The same event means different moments on the two
// platforms:
//   Android: "pause" = onPause (still visible), appStateChange(false) = onStop (in the background),
//            "resume" and appStateChange(true) = onResume.
//   iOS:     appStateChange(false) = will resign active, "pause" = entered the background,
//            "resume" = will enter the foreground, appStateChange(true) = became active.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { LifecyclePort, LifecycleState } from '../ports';

type PluginEvent = 'pause' | 'resume' | 'active' | 'inactive';

export function stateOf(event: PluginEvent, platform: string): LifecycleState {
  if (platform === 'ios') {
    return event === 'active' ? 'resumed' : event === 'pause' ? 'paused' : 'inactive';
  }
  return event === 'pause' ? 'inactive' : event === 'inactive' ? 'paused' : 'resumed';
}

export class CapacitorLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(event: PluginEvent) => void>();
  private handles: Promise<PluginListenerHandle[]> | null = null;

  private emit(event: PluginEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** The plugin's listeners, registered while anyone is subscribed. */
  private attach(): void {
    if (this.handles) return;
    this.handles = Promise.all([
      App.addListener('pause', () => this.emit('pause')),
      App.addListener('resume', () => this.emit('resume')),
      App.addListener('appStateChange', ({ isActive }) => this.emit(isActive ? 'active' : 'inactive')),
    ]);
  }

  private detach(): void {
    const handles = this.handles;
    this.handles = null;
    void handles?.then((list) => list.forEach((h) => void h.remove()));
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const platform = Capacitor.getPlatform();
    // A subscriber starts in the foreground and hears only changes.
    let last: LifecycleState = 'resumed';
    const onEvent = (event: PluginEvent) => {
      const state = stateOf(event, platform);
      if (state === last) return;
      last = state;
      listener(state);
    };
    this.listeners.add(onEvent);
    this.attach();
    return () => {
      if (!this.listeners.delete(onEvent)) return;
      if (this.listeners.size === 0) this.detach();
    };
  }
}
