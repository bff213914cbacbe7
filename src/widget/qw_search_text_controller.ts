/** The text field's content and its clear icon, shared by the screen and its search bar. */
export class QWSearchTextController {
  private listeners = new Set<() => void>();
  private snapshot = { text: '', showClear: false };

  get text(): string {
    return this.snapshot.text;
  }

  get showClear(): boolean {
    return this.snapshot.showClear;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): { text: string; showClear: boolean } => this.snapshot;

  set(text: string, showClear: boolean): void {
    if (text === this.snapshot.text && showClear === this.snapshot.showClear) return;
    this.snapshot = { text, showClear };
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
