import { QWListeners } from '../common/qw_listeners';

/** The text field's content and its clear icon, shared by the screen and its search bar. */
export class QWSearchTextController {
  private readonly listeners = new QWListeners();
  private snapshot = { text: '', showClear: false };

  get text(): string {
    return this.snapshot.text;
  }

  get showClear(): boolean {
    return this.snapshot.showClear;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): { text: string; showClear: boolean } => this.snapshot;

  set(text: string, showClear: boolean): void {
    if (text === this.snapshot.text && showClear === this.snapshot.showClear) return;
    this.snapshot = { text, showClear };
    this.listeners.emit();
  }
}
