// The list pages' search field: a search icon that expands into an input. Each change of the text
// searches the trimmed text (the page's bloc debounces it); Enter searches it at once. Emptying the field,
// by erasing, the clear mark or folding it, searches the empty text, so a list is never left filtered
// with nothing on screen saying so. A text counts as finished (for a page's search history) on Enter or
// when the user leaves the field.
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import './search-field.css';

export interface ExpandingSearchFieldProps {
  /** The text the page searches for now; a non-empty one shows the field open. */
  value?: string;
  placeholder?: string;
  /** A search for the trimmed text: on each change, on Enter, and with '' when the field is emptied. */
  onSearch: (text: string) => void;
  /** The clear mark was tapped; without it the clear mark searches ''. */
  onClear?: () => void;
  /** The trimmed, non-empty text on Enter and when the field is left. */
  onCommit?: (text: string) => void;
}

export function ExpandingSearchField({
  value = '',
  placeholder = '搜索',
  onSearch,
  onClear,
  onCommit,
}: ExpandingSearchFieldProps) {
  const [text, setText] = useState(value);
  const [open, setOpen] = useState(value !== '');
  const input = useRef<HTMLInputElement>(null);
  const typed = useRef(value);
  typed.current = text;

  useEffect(() => {
    // The page echoes the trimmed text back: that keeps what is being typed, spaces included.
    if (value !== typed.current.trim()) setText(value);
    if (value !== '') setOpen(true);
  }, [value]);

  useEffect(() => {
    if (open) input.current?.focus();
  }, [open]);

  const clear = () => {
    setText('');
    setOpen(false);
    if (onClear) onClear();
    else onSearch('');
  };

  if (!open) {
    return (
      <button type="button" className="nwk-search-field-icon" aria-label="搜索" onClick={() => setOpen(true)}>
        <IonIcon icon={search} />
      </button>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: the search element is too new for the WebViews the app runs in
    <form
      role="search"
      className="nwk-search-field"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch(text.trim());
        if (text.trim() !== '') onCommit?.(text.trim());
      }}
    >
      <IonIcon icon={search} className="nwk-search-field-lead" aria-hidden="true" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        className="nwk-search-field-input"
        aria-label={placeholder}
        placeholder={placeholder}
        value={text}
        onChange={(e) => {
          const next = e.target.value;
          const changed = next.trim() !== text.trim();
          setText(next);
          if (changed) onSearch(next.trim());
        }}
        onBlur={() => {
          // An empty field folds back when the user leaves it, and searches for nothing if it still filters.
          if (text.trim() !== '') {
            onCommit?.(text.trim());
            return;
          }
          setOpen(false);
          if (value !== '') onSearch('');
        }}
      />
      <button
        type="button"
        className="nwk-search-field-clear"
        aria-label="清除"
        // Keeps the input's blur from folding the field before the tap lands.
        onMouseDown={(e) => e.preventDefault()}
        onClick={clear}
      >
        <IonIcon icon={closeCircle} />
      </button>
    </form>
  );
}
