// The list pages' search field: a search icon that expands into an input. Enter searches the
// trimmed text; the clear mark empties the field, folds it back and tells the page.
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import './search-field.css';

export interface ExpandingSearchFieldProps {
  /** The text the page searches for now; a non-empty one shows the field open. */
  value?: string;
  placeholder?: string;
  onSearch: (text: string) => void;
  onClear?: () => void;
}

export function ExpandingSearchField({
  value = '',
  placeholder = '搜索',
  onSearch,
  onClear,
}: ExpandingSearchFieldProps) {
  const [text, setText] = useState(value);
  const [open, setOpen] = useState(value !== '');
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    setText(value);
    if (value !== '') setOpen(true);
  }, [value]);

  useEffect(() => {
    if (open) input.current?.focus();
  }, [open]);

  const clear = () => {
    setText('');
    setOpen(false);
    onClear?.();
  };

  if (!open) {
    return (
      <button type="button" className="nwk-search-field-icon" aria-label="搜索" onClick={() => setOpen(true)}>
        <IonIcon icon={search} />
      </button>
    );
  }
  return (
    <form
      role="search"
      className="nwk-search-field"
      onSubmit={(e) => {
        e.preventDefault();
        const t = text.trim();
        if (t !== '') onSearch(t);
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
        onChange={(e) => setText(e.target.value)}
        onBlur={() => {
          // An empty field folds back when the user leaves it.
          if (text.trim() === '' && value === '') setOpen(false);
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
