// The small editing dialogs: each edits one value in the common prompt frame and hands it to its page
// through `onOk` ("完成", enabled only while the value is acceptable) or drops it through `onCancel`.
// The dialogs never close themselves; their callers do. Also the number stepper and the focus handle
// that pages give their editors.
import { IonButton, IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import type { VoteCandidateVM } from '../blocs/bloc-shared/article-ext-vm';
import { CommonCommentVM, DescriptionVM, TitleVM } from '../blocs/bloc-shared/form-inputs';
import type { InteractVM } from '../blocs/bloc-shared/interaction-vm';
import type { MediaVM } from '../blocs/bloc-shared/media-vm';
import { AuditStatus, InteractStatus, OpenLevel } from '../models/enums';
import { sensitiveFilter } from '../utils/ui/sensitive-words';
import { MediaEditorWidgets } from './avatar-editor';
import { IonCheckbox, IonInput, IonRadio, IonRadioGroup, IonTextarea } from './ionic-controls';
import { PromptEditorWidget } from './small-inputs';
import { KitColors } from './widget-support';

// ---------- focus handle ----------

/** Something that takes and gives up the keyboard focus. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/** A page's handle on one input: the page focuses and unfocuses it without holding the element. */
export class FocusNode {
  private target: Focusable | null = null;

  /** The input binds itself; the returned function unbinds it (only if it is still the bound one). */
  attach(target: Focusable): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  get isAttached(): boolean {
    return this.target !== null;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }
}

// ---------- number stepper ----------

export interface NumberStepperProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  /**
   * Told when the field holds a text that is no whole number within the bounds; the text then stays as
   * typed, with the reason, until it is one (without it, the field shows the last valid value again).
   */
  onInvalid?: () => void;
  label?: string;
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/**
 * Minus and plus buttons around a numeric field; every change is a whole number within the bounds. Typed
 * text that is not one keeps the last valid value in the field and says why under it.
 */
export function NumberStepper({ value, min, max, step = 1, onChange, onInvalid, label = '数值' }: NumberStepperProps) {
  const [typed, setTyped] = useState<string | null>(null);
  const [refused, setRefused] = useState(false);
  // The buttons step from the last valid value; with none (an invalid text held), from the lower bound.
  const base = Number.isFinite(value) ? value : min;
  // A value set from outside (a refresh the user asked for) replaces what the field holds.
  useEffect(() => {
    if (!Number.isFinite(value)) return;
    setTyped((t) => (t !== null && t !== '' && Number(t) !== value ? null : t));
    setRefused(false);
  }, [value]);
  const set = (v: number) => {
    setTyped(null);
    setRefused(false);
    const next = clamp(Math.trunc(v), min, max);
    if (next !== value) onChange(next);
  };
  const onTyped = (text: string) => {
    // An emptied field waits for the next digit; leaving it shows the value again.
    if (text === '') {
      setTyped('');
      setRefused(false);
      return;
    }
    const n = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
    if (!(n >= min && n <= max)) {
      setTyped(onInvalid ? text : null);
      setRefused(true);
      onInvalid?.();
      return;
    }
    setTyped(text);
    setRefused(false);
    if (n !== value) onChange(n);
  };
  return (
    <div
      className="nwk-stepper"
      data-testid="nwk-stepper"
      style={{ display: 'inline-flex', flexWrap: 'wrap', alignItems: 'center' }}
    >
      <IonButton
        fill="clear"
        aria-label="减少"
        data-testid="nwk-stepper-minus"
        disabled={base <= min}
        onClick={() => set(base - step)}
      >
        <IonIcon slot="icon-only" icon={remove} />
      </IonButton>
      <input
        aria-label={label}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        value={typed ?? (Number.isFinite(value) ? String(value) : '')}
        style={{ width: 56, textAlign: 'center', fontSize: 16 }}
        onChange={(e) => onTyped(e.target.value.trim())}
        onBlur={() => {
          if (!(refused && onInvalid)) setTyped(null);
        }}
      />
      <IonButton
        fill="clear"
        aria-label="增加"
        data-testid="nwk-stepper-plus"
        disabled={base >= max}
        onClick={() => set(base + step)}
      >
        <IonIcon slot="icon-only" icon={add} />
      </IonButton>
      {refused ? (
        <div className="nwk-field-error" role="alert" style={{ ...errorStyle, flexBasis: '100%' }}>
          {`请输入${min}到${max}之间的整数。`}
        </div>
      ) : null}
    </div>
  );
}

// ---------- shared parts ----------

const errorStyle: CSSProperties = { color: KitColors.pink.css, fontSize: 12, minHeight: 16 };
const scrollBox: CSSProperties = { maxHeight: 512, overflowY: 'auto' };

function FieldError({ text }: { text: string | null }) {
  return text ? (
    <div className="nwk-field-error" role="alert" style={errorStyle}>
      {text}
    </div>
  ) : null;
}

const inputText = (e: { detail: { value?: string | null } }) => String(e.detail.value ?? '');

// ---------- vote candidate ----------

export interface VoteCandidateEditorWidgetProps {
  candidate: VoteCandidateVM;
  onOk: (candidate: VoteCandidateVM) => void;
  onCancel: () => void;
}

export function VoteCandidateEditorWidget({ candidate, onOk, onCancel }: VoteCandidateEditorWidgetProps) {
  const [currCandidate] = useState(candidate);
  // Validated from the start, over the texts as stored.
  const [title, setTitle] = useState(() => TitleVM.dirty(candidate.title.value));
  const [desc, setDesc] = useState(() => DescriptionVM.dirty(candidate.description.value));
  const [titleText, setTitleText] = useState(candidate.title.value);
  const [descText, setDescText] = useState(candidate.description.value);
  const [picture, setPicture] = useState<MediaVM>(candidate.avatar);
  const valid = title.isValid && desc.isValid;
  const ok = () => onOk(currCandidate.copyWith({ avatar: picture, description: desc, title }));
  return (
    <PromptEditorWidget
      title="编辑候选项"
      onCancel={onCancel}
      onOk={valid ? ok : null}
      content={
        <div style={scrollBox}>
          <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
            <MediaEditorWidgets media={picture} onChanged={setPicture} />
          </div>
          <IonInput
            label="标题"
            labelPlacement="stacked"
            maxlength={TitleVM.rules.maxLength}
            value={titleText}
            onIonInput={(e) => {
              const text = inputText(e);
              setTitleText(text);
              setTitle(TitleVM.dirty(text.trim()));
            }}
          />
          <FieldError text={title.error} />
          <IonTextarea
            label="介绍"
            labelPlacement="stacked"
            rows={1}
            autoGrow
            maxlength={DescriptionVM.rules.maxLength}
            value={descText}
            onIonInput={(e) => {
              const text = inputText(e);
              setDescText(text);
              setDesc(DescriptionVM.dirty(text.trim()));
            }}
            style={{ maxHeight: '4.5em' }}
          />
          <FieldError text={desc.error} />
        </div>
      }
    />
  );
}

// ---------- search settings ----------

export interface SearchSettingsEditorWidgetProps {
  types: readonly OpenLevel[];
  onOk: (types: OpenLevel[]) => void;
  onCancel: () => void;
}

export function SearchSettingsEditorWidget({ types, onOk, onCancel }: SearchSettingsEditorWidgetProps) {
  // A set keeps the order in which levels were ticked.
  const [chosen, setChosen] = useState<ReadonlySet<OpenLevel>>(() => new Set(types));
  const toggle = (level: OpenLevel, on: boolean) =>
    setChosen((s) => {
      const next = new Set(s);
      if (on) next.add(level);
      else next.delete(level);
      return next;
    });
  const box = (level: OpenLevel, label: string) => (
    <IonCheckbox
      labelPlacement="start"
      justify="start"
      checked={chosen.has(level)}
      onIonChange={(e) => toggle(level, e.detail.checked)}
      data-testid={`nwk-open-level-${level.name}`}
    >
      {label}
    </IonCheckbox>
  );
  return (
    <PromptEditorWidget
      title="搜索设置"
      onCancel={onCancel}
      onOk={chosen.size > 0 ? () => onOk([...chosen]) : null}
      content={
        <div style={{ ...scrollBox, display: 'flex', flexDirection: 'column', gap: 12, padding: 8 }}>
          {box(OpenLevel.open, '公开小区:  ')}
          {box(OpenLevel.secret, '私密小区:  ')}
        </div>
      }
    />
  );
}

// ---------- article audit ----------

export interface AuditArticleEditorWidgetProps {
  title: string;
  status: AuditStatus;
  onOk: (status: AuditStatus) => void;
  onCancel: () => void;
}

export function AuditArticleEditorWidget({ title, status, onOk, onCancel }: AuditArticleEditorWidgetProps) {
  const [selected, setSelected] = useState<AuditStatus>(status);
  return (
    <PromptEditorWidget
      title={title}
      onCancel={onCancel}
      onOk={selected !== status ? () => onOk(selected) : null}
      content={
        <div style={{ padding: 8 }}>
          <IonRadioGroup
            value={selected === AuditStatus.pending ? null : selected.name}
            onIonChange={(e) => {
              const s = AuditStatus.tryByName(String(e.detail.value ?? ''));
              if (s) setSelected(s);
            }}
          >
            <IonRadio value={AuditStatus.checked.name} labelPlacement="end" justify="start">
              审核通过
            </IonRadio>
            <br />
            <IonRadio value={AuditStatus.rejected.name} labelPlacement="end" justify="start">
              审核拒绝
            </IonRadio>
          </IonRadioGroup>
          <div data-testid="nwk-audit-desc" style={{ color: KitColors.pink.css, marginTop: 8 }}>
            {selected.desc}
          </div>
        </div>
      }
    />
  );
}

// ---------- participation check ----------

export interface CheckInteractEditorWidgetProps {
  title: string;
  interact: InteractVM;
  onOk: (interact: InteractVM) => void;
  onCancel: () => void;
}

export function CheckInteractEditorWidget({ title, interact, onOk, onCancel }: CheckInteractEditorWidgetProps) {
  const [selected, setSelected] = useState<InteractStatus>(interact.status);
  const [remark, setRemark] = useState(() => CommonCommentVM.dirty(interact.comment));
  const [commentText, setCommentText] = useState(interact.comment);
  // A remark checked while the word list was still loading is checked again once it has settled.
  useEffect(() => {
    let live = true;
    const recheck = () => {
      if (live) setRemark((r) => CommonCommentVM.dirty(r.value));
    };
    sensitiveFilter().loaded.then(recheck, recheck);
    return () => {
      live = false;
    };
  }, []);
  const changed = selected !== interact.status;
  const valid = changed && remark.isValid;
  return (
    <PromptEditorWidget
      title={title}
      onCancel={onCancel}
      onOk={valid ? () => onOk(interact.copyWith({ status: selected, comment: remark.value })) : null}
      content={
        <div style={{ padding: 8 }}>
          <IonRadioGroup
            value={selected === InteractStatus.checked || selected === InteractStatus.rejected ? selected.name : null}
            onIonChange={(e) => {
              const s = InteractStatus.tryByName(String(e.detail.value ?? ''));
              if (s) setSelected(s);
            }}
          >
            <IonRadio value={InteractStatus.checked.name} labelPlacement="end" justify="start">
              通过
            </IonRadio>
            <br />
            <IonRadio value={InteractStatus.rejected.name} labelPlacement="end" justify="start">
              拒绝
            </IonRadio>
          </IonRadioGroup>
          <IonTextarea
            label="备注"
            labelPlacement="stacked"
            rows={1}
            autoGrow
            disabled={!changed}
            maxlength={CommonCommentVM.rules.maxLength}
            value={commentText}
            onIonInput={(e) => {
              const text = inputText(e);
              setCommentText(text);
              setRemark(CommonCommentVM.dirty(text.trim()));
            }}
            style={{ maxHeight: '4.5em' }}
          />
          <FieldError text={remark.error} />
        </div>
      }
    />
  );
}

// ---------- article priority ----------

export interface ArticlePriorityEditorWidgetProps {
  priority: number;
  onOk: (priority: number) => void;
  onCancel: () => void;
}

export function ArticlePriorityEditorWidget({ priority, onOk, onCancel }: ArticlePriorityEditorWidgetProps) {
  return <ArticlePriorityWidgetState priority={priority} onOk={onOk} onCancel={onCancel} />;
}

function ArticlePriorityWidgetState({ priority: start, onOk, onCancel }: ArticlePriorityEditorWidgetProps) {
  const [priority, setPriority] = useState(start);
  return (
    <PromptEditorWidget
      title="调整优先级"
      onCancel={onCancel}
      onOk={priority !== start ? () => onOk(priority) : null}
      content={
        <div style={{ padding: 8 }}>
          <div className="nwk-bold" style={{ fontWeight: 'bold', marginBottom: 8 }}>
            显示优先级
          </div>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ whiteSpace: 'pre' }}>{'优先级:  '}</span>
            <NumberStepper value={priority} min={1} max={100} step={1} onChange={setPriority} label="优先级" />
          </div>
          <div style={{ color: KitColors.grey.css, fontSize: 12, marginTop: 8 }}>
            * 数字越大显示越靠前, 目前作用于&lt;公共服务&gt;, &lt;置顶&gt;。
          </div>
        </div>
      }
    />
  );
}
