import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { QWSearchTextController } from './qw_search_text_controller';
import './qw_search_bar.css';

/** The sources the bar can search. */
export const QWSearchKind = {
  found: 0,
  transcript: 1,
  /** The articles read ("搜索已读"). */
  read: 2,
} as const;

export interface QWSearchBarProps {
  kind: number;
  controller: QWSearchTextController;
  hint: string;
  onChange: (text: string) => void;
  onClear: () => void;
  onSubmit: () => void;
  /** Focus the field when the bar appears (the search screen); false where search is one choice among others. */
  autoFocus?: boolean;
}

/** The search field: icon, one-line text field with the hint, and the clear icon while there is text. */
export function QWSearchBar({
  kind,
  controller,
  hint,
  onChange,
  onClear,
  onSubmit,
  autoFocus = true,
}: QWSearchBarProps) {
  const { text, showClear } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  return (
    <form
      className="qw-search-bar"
      data-testid="search-bar"
      data-kind={kind}
      role="search"
      action="."
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <IonIcon icon={search} className="qw-search-icon" aria-hidden="true" />
      <input
        ref={input}
        className="qw-search-input"
        data-testid="search-input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={hint}
        value={text}
        onChange={(event) => {
          const value = event.target.value;
          controller.set(value, value.length > 0);
          onChange(value);
        }}
      />
      {showClear && (
        <button
          type="button"
          className="qw-plain-button qw-search-clear"
          data-testid="search-clear"
          aria-label="清除"
          onClick={() => {
            controller.set('', false);
            onClear();
            input.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </form>
  );
}
