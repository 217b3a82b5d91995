// The type extension editors of the article page: vote candidates and rules, activity places, car contact.
// Each reports a changed copy of the extension.
import { useState } from 'react';
import type { ActivityExtVM, CarExtVM, VoteCandidateVM, VoteExtVM } from '../../../blocs/bloc-shared/article-ext-vm';
import { ContactVM } from '../../../blocs/bloc-shared/form-inputs';
import { VoteCandidateCreateWidget } from '../../../widgets/cards/article-cards';
import { NumberStepper, VoteCandidateEditorWidget } from '../../../widgets/editor-widgets';
import { canAddCandidate, MAX_CANDIDATES, moveCandidate, removeCandidate } from './candidates';

/**
 * The contact lives in two forms. `contact` is the raw text the box shows, kept by the parent, and
 * `ext.contact` is the trimmed, validated value. Binding the box to the trimmed value would
 * swallow a space as soon as it was typed: "138 " stays "138 " on screen while "138" goes into the
 * extension.
 */
export function CarExtCreateWidget({
  ext,
  contact,
  onContactText,
  onChanged,
}: {
  ext: CarExtVM;
  contact: string;
  onContactText: (text: string) => void;
  onChanged: (ext: CarExtVM) => void;
}) {
  // The limit comes from the validator's own rules, so the box and the check share one number. It
  // counts the raw text, spaces included, before the trim below.
  const max = ContactVM.rules.maxLength;
  return (
    <label className="nwk-ac-field" data-testid="nwk-ac-contact">
      <span className="nwk-ac-label">联系方式</span>
      <input
        className="nwk-ac-input"
        aria-label="联系方式"
        value={contact}
        maxLength={max}
        onChange={(e) => {
          // The raw text has to go up on every keystroke, because the box is controlled and shows
          // only what comes back in `contact`.
          onContactText(e.target.value);
          // The new ContactVM brings the `error` that is drawn under the box once the parent
          // passes the changed extension back.
          onChanged(ext.copyWith({ contact: ContactVM.dirty(e.target.value.trim()) }));
        }}
      />
      {ext.contact.error ? <span className="nwk-ac-error">{ext.contact.error}</span> : null}
    </label>
  );
}

/** A labelled check box that flips one flag of the extension. */
function FlagCheck({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <label className="nwk-ac-check">
      <input type="checkbox" checked={checked} onChange={onToggle} />
      {label}
    </label>
  );
}

/** A whole count from 1 to 99999 after its caption. */
function CountRow({
  caption,
  label,
  value,
  onChange,
}: {
  caption: string;
  label: string;
  value: number;
  /**
   * Receives the stepper's value after Math.trunc, so 2.7 arrives as 2. The range of 1 to 99999 is
   * handed to NumberStepper and is not checked again here.
   */
  onChange: (count: number) => void;
}) {
  return (
    <div className="nwk-ac-row">
      <span>{caption}</span>
      <NumberStepper label={label} value={value} min={1} max={99999} onChange={(v) => onChange(Math.trunc(v))} />
    </div>
  );
}

/**
 * Keeps no state of its own. Each change is built from the `ext` of the current render, so the
 * parent must pass the changed copy back before the check box or the count shows it.
 */
export function ActivityExtCreateWidget({
  ext,
  onChanged,
}: {
  ext: ActivityExtVM;
  onChanged: (ext: ActivityExtVM) => void;
}) {
  return (
    <div className="nwk-ac-ext" data-testid="nwk-ac-activity">
      <FlagCheck
        label="仅限业主"
        checked={ext.onlyOwner}
        onToggle={() => onChanged(ext.copyWith({ onlyOwner: !ext.onlyOwner }))}
      />
      <CountRow
        caption="名额: "
        label="名额"
        value={ext.maxCount}
        onChange={(n) => onChanged(ext.copyWith({ maxCount: n }))}
      />
    </div>
  );
}

/**
 * The vote itself belongs to the parent, and only the open dialog is local state. Adding, moving
 * and deleting each hand over a whole changed vote. A move at either end of the list, or across a
 * gap, hands back the same vote object, so `onChanged` can be called with nothing changed.
 */
export function VoteExtCreateWidget({ ext, onChanged }: { ext: VoteExtVM; onChanged: (ext: VoteExtVM) => void }) {
  // The candidate open in the dialog, as it was when tapped; null means the dialog is closed.
  const [editing, setEditing] = useState<VoteCandidateVM | null>(null);
  // From the first cast ticket on, the rows get null instead of a delete action, and
  // canAddCandidate turns the add button off on the same count. Editing and moving stay available.
  const noTickets = ext.currTicketCount < 1;
  return (
    <div className="nwk-ac-ext" data-testid="nwk-ac-vote">
      <FlagCheck
        label="仅限业主"
        checked={ext.onlyOwner}
        onToggle={() => onChanged(ext.copyWith({ onlyOwner: !ext.onlyOwner }))}
      />
      <FlagCheck
        label="以户为单位"
        checked={ext.roomBasic}
        onToggle={() => onChanged(ext.copyWith({ roomBasic: !ext.roomBasic }))}
      />
      <CountRow
        caption="每人/户票数: "
        label="票数"
        value={ext.ticketsQuota}
        onChange={(n) => onChanged(ext.copyWith({ ticketsQuota: n }))}
      />
      <div className="nwk-ac-row nwk-ac-candidates-head">
        <span>候选项</span>
        <button
          type="button"
          className="nwk-ac-text-button"
          disabled={!canAddCandidate(ext)}
          onClick={() => onChanged(ext.addCandidates())}
        >
          {`添加(${ext.candidates.length}/${MAX_CANDIDATES})`}
        </button>
      </div>
      <div className="nwk-ac-candidates">
        {ext.candidates.map((c) => (
          <VoteCandidateCreateWidget
            key={c.id}
            candidate={c}
            onTap={() => setEditing(c)}
            onEdit={() => setEditing(c)}
            onMoveUp={() => onChanged(moveCandidate(ext, c.id, -1))}
            onMoveDown={() => onChanged(moveCandidate(ext, c.id, 1))}
            onDelete={noTickets ? () => onChanged(removeCandidate(ext, c.id)) : null}
          />
        ))}
      </div>
      {editing ? (
        <div className="nwk-ac-dialog" data-testid="nwk-ac-dialog">
          <div className="nwk-ac-dialog-box">
            <VoteCandidateEditorWidget
              candidate={editing}
              onCancel={() => setEditing(null)}
              onOk={(c) => {
                // Closing comes first, but both calls run in the same handler. Cancelling only
                // closes, so edits made in the dialog never reach the vote.
                setEditing(null);
                // The edited candidate is put into the vote of the latest render, not into the one
                // that was current when the dialog opened.
                onChanged(ext.updateCandidate(c));
              }}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
