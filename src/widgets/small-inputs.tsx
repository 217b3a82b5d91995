// Small stateless inputs: the frame of the small editing dialogs, a sideways line of tags, and a
// sideways line of the user's recent searches (or fixed suggestions when there are none).
import { IonButton, IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { SharedStyles } from '../theme/shared-colors';
import { tapProps } from './cards/card-parts';
import './cards/cards.css';

export interface PromptEditorWidgetProps {
  title: string;
  /** The caller's form. */
  content: ReactNode;
  /** "完成"; absent disables it (the caller withholds it while the form is invalid). */
  onOk?: (() => void) | null;
  onCancel: () => void;
}

/** The body of a small editing dialog: title, the caller's form, "取消" and "完成". */
export function PromptEditorWidget({ title, content, onOk, onCancel }: PromptEditorWidgetProps) {
  return (
    <div className="nwk-prompt-editor" role="dialog" aria-label={title} data-testid="nwk-prompt-editor">
      <div className="nwk-prompt-editor-title">{title}</div>
      <div className="nwk-prompt-editor-child">
        <div className="nwk-prompt-editor-form">{content}</div>
        <div style={{ height: 8 }} />
        <div className="nwk-prompt-editor-actions">
          <IonButton fill="clear" className="nwk-grey-text-button nwk-t-body-l" onClick={() => onCancel()}>
            取消
          </IonButton>
          <IonButton className="nwk-raised-green" disabled={!onOk} onClick={() => onOk?.()}>
            完成
          </IonButton>
        </div>
      </div>
    </div>
  );
}

export interface TagsLineWidgetProps {
  tags: readonly string[];
  /** Height of the line. */
  size: number;
}

export function TagsLineWidget({ tags, size }: TagsLineWidgetProps) {
  return (
    <div className="nwk-hlist" data-testid="nwk-tags-line" style={{ height: size }}>
      {tags.map((t, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; their place identifies them
        <span key={i} className="nwk-tag" style={{ ...SharedStyles.textTag, marginRight: 8 }}>
          {t}
        </span>
      ))}
    </div>
  );
}

export interface SearchSuggestionWidgetProps {
  /** The user's recent searches. */
  records: readonly string[];
  /** Shown, without delete buttons, when there are no records. */
  defaults: readonly string[];
  onTap: (text: string) => void;
  onDelete: (text: string) => void;
}

export function SearchSuggestionWidget({ records, defaults, onTap, onDelete }: SearchSuggestionWidgetProps) {
  const deletable = records.length > 0;
  const chips = deletable ? records : defaults;
  return (
    <div className="nwk-hlist nwk-search-suggestions" data-testid="nwk-search-suggestions">
      {chips.map((text, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: records may repeat; their place identifies them
          key={i}
          className="nwk-suggestion-chip"
          data-testid="nwk-suggestion"
        >
          {/* The text and the delete mark are two controls side by side, neither inside the other. */}
          <span className="nwk-suggestion-text" {...tapProps(() => onTap(text))}>
            {text}
          </span>
          {deletable ? (
            <button
              type="button"
              className="nwk-suggestion-delete"
              aria-label={`删除 ${text}`}
              data-testid="nwk-suggestion-delete"
              onClick={(e) => {
                // The delete button is not a tap on the chip.
                e.stopPropagation();
                onDelete(text);
              }}
            >
              <IonIcon icon={closeCircle} />
            </button>
          ) : null}
        </span>
      ))}
    </div>
  );
}
