// The type extension editors of the article page: vote candidates and rules, activity places, car contact.
// Each reports a changed copy of the extension.
import { useState } from 'react';
import type { ActivityExtVM, CarExtVM, VoteCandidateVM, VoteExtVM } from '../../../blocs/bloc-shared/article-ext-vm';
import { ContactVM } from '../../../blocs/bloc-shared/form-inputs';
import { VoteCandidateCreateWidget } from '../../../widgets/cards/article-cards';
import { NumberStepper, VoteCandidateEditorWidget } from '../../../widgets/editor-widgets';
import { canAddCandidate, MAX_CANDIDATES, moveCandidate, removeCandidate } from './candidates';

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
          onContactText(e.target.value);
          onChanged(ext.copyWith({ contact: ContactVM.dirty(e.target.value.trim()) }));
        }}
      />
      {ext.contact.error ? <span className="nwk-ac-error">{ext.contact.error}</span> : null}
    </label>
  );
}

export function ActivityExtCreateWidget({
  ext,
  onChanged,
}: {
  ext: ActivityExtVM;
  onChanged: (ext: ActivityExtVM) => void;
}) {
  return (
    <div className="nwk-ac-ext" data-testid="nwk-ac-activity">
      <label className="nwk-ac-check">
        <input
          type="checkbox"
          checked={ext.onlyOwner}
          onChange={() => onChanged(ext.copyWith({ onlyOwner: !ext.onlyOwner }))}
        />
        仅限业主
      </label>
      <div className="nwk-ac-row">
        <span>名额: </span>
        <NumberStepper
          label="名额"
          value={ext.maxCount}
          min={1}
          max={99999}
          onChange={(v) => onChanged(ext.copyWith({ maxCount: Math.trunc(v) }))}
        />
      </div>
    </div>
  );
}

export function VoteExtCreateWidget({ ext, onChanged }: { ext: VoteExtVM; onChanged: (ext: VoteExtVM) => void }) {
  const [editing, setEditing] = useState<VoteCandidateVM | null>(null);
  const noTickets = ext.currTicketCount < 1;
  return (
    <div className="nwk-ac-ext" data-testid="nwk-ac-vote">
      <label className="nwk-ac-check">
        <input
          type="checkbox"
          checked={ext.onlyOwner}
          onChange={() => onChanged(ext.copyWith({ onlyOwner: !ext.onlyOwner }))}
        />
        仅限业主
      </label>
      <label className="nwk-ac-check">
        <input
          type="checkbox"
          checked={ext.roomBasic}
          onChange={() => onChanged(ext.copyWith({ roomBasic: !ext.roomBasic }))}
        />
        以户为单位
      </label>
      <div className="nwk-ac-row">
        <span>每人/户票数: </span>
        <NumberStepper
          label="票数"
          value={ext.ticketsQuota}
          min={1}
          max={99999}
          onChange={(v) => onChanged(ext.copyWith({ ticketsQuota: Math.trunc(v) }))}
        />
      </div>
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
                setEditing(null);
                onChanged(ext.updateCandidate(c));
              }}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
