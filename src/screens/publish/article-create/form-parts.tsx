// The parts of the article form: the type choice, the title (or plate) field, the type's extension editor,
// the media row, the body tools, the panel and the body editor.
import { camera, images } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { ActivityExtVM, CarExtVM, VoteExtVM } from '../../../blocs/bloc-shared/article-ext-vm';
import { TitleVM } from '../../../blocs/bloc-shared/form-inputs';
import type { MediaVM } from '../../../blocs/bloc-shared/media-vm';
import { type ArticleCreateBloc, MAX_MEDIAS, normalisePlate } from '../../../blocs/publish/article-create/bloc';
import { TitleChangeACEvent, TypeChangeACEvent } from '../../../blocs/publish/article-create/events';
import type { ArticleCreateState } from '../../../blocs/publish/article-create/state';
import { ArticleType } from '../../../models/enums';
import { MediaButtonWidget } from '../../../widgets/avatar-editor';
import type { FocusNode } from '../../../widgets/editor-widgets';
import { RichTextEditorWidget, type RichTextEditorWidgetHandle } from '../../../widgets/embedded-rich-text-editor';
import { MediaCardWidget } from '../../../widgets/media-card';
import { useScrollHost } from '../../../widgets/scroll-controller';
import { KitColors } from '../../../widgets/widget-support';
import { ActivityExtCreateWidget, CarExtCreateWidget, VoteExtCreateWidget } from './ext-editors';

type Props = { state: ArticleCreateState; bloc: ArticleCreateBloc };

export function TypeSelect({ state, bloc }: Props) {
  return (
    <label className="nwk-ac-row">
      <span>类型: </span>
      <select
        aria-label="类型"
        value={state.type.name}
        disabled={!state.allowOperate}
        onChange={(e) => bloc.add(new TypeChangeACEvent(ArticleType.tryByName(e.target.value) ?? state.type))}
      >
        {(state.availableTypes.includes(state.type) ? state.availableTypes : [state.type, ...state.availableTypes]).map(
          (t) => (
            <option key={t.name} value={t.name}>
              {t.label}
            </option>
          ),
        )}
      </select>
    </label>
  );
}

/** The title, or for a car registration the licence plate, shown as it is stored. */
export function TitleField({ state, bloc, text, onText }: Props & { text: string; onText: (text: string) => void }) {
  const isCar = state.type === ArticleType.car;
  const titleMax = TitleVM.rules.maxLength;
  return (
    <label className="nwk-ac-field">
      <span className="nwk-ac-label">{isCar ? '车牌号' : '标题'}</span>
      <input
        className="nwk-ac-input"
        aria-label={isCar ? '车牌号' : '标题'}
        value={text}
        maxLength={titleMax}
        disabled={!state.allowOperate}
        onChange={(e) => {
          // The plate is shown as it is stored.
          const text = isCar ? normalisePlate(e.target.value) : e.target.value;
          onText(text);
          bloc.add(new TitleChangeACEvent(text.trim()));
        }}
      />
      {state.title.error ? <span className="nwk-ac-error">{state.title.error}</span> : null}
    </label>
  );
}

/** The editor of the type's extension: a car's contact, an activity's places, a vote's candidates. */
export function ExtensionEditor({
  ext,
  contact,
  onContactText,
  onChanged,
}: {
  ext: ArticleCreateState['extension'];
  contact: string;
  onContactText: (text: string) => void;
  onChanged: (ext: ArticleCreateState['extension']) => void;
}) {
  return (
    <>
      {ext instanceof CarExtVM ? (
        <CarExtCreateWidget ext={ext} contact={contact} onContactText={onContactText} onChanged={onChanged} />
      ) : null}
      {ext instanceof ActivityExtVM ? <ActivityExtCreateWidget ext={ext} onChanged={onChanged} /> : null}
      {ext instanceof VoteExtVM ? <VoteExtCreateWidget ext={ext} onChanged={onChanged} /> : null}
    </>
  );
}

/** The gallery and camera buttons and the attached media; a button without its action is off. */
export function MediaSection({
  state,
  onPick,
  onTake,
  onRemove,
}: Pick<Props, 'state'> & {
  onPick: (() => void) | null;
  onTake: (() => void) | null;
  onRemove: (m: MediaVM) => void;
}) {
  return (
    <>
      <div className="nwk-ac-media-buttons">
        <MediaButtonWidget
          icon={images}
          label="相册"
          badge={`${state.medias.length}/${MAX_MEDIAS}`}
          color={KitColors.green}
          height={56}
          onTap={onPick}
        />
        <MediaButtonWidget icon={camera} label="拍照" color={KitColors.purple} height={56} onTap={onTake} />
      </div>
      <div className="nwk-ac-medias">
        {state.medias.map((m) => (
          <MediaCardWidget key={m.url} vm={m} width={88} height={108} onDelete={() => onRemove(m)} />
        ))}
      </div>
    </>
  );
}

export function BodyTools({ onScan, onEdit }: { onScan: () => void; onEdit: () => void }) {
  return (
    <div className="nwk-ac-row nwk-ac-body-tools">
      <button type="button" className="nwk-ac-text-button" aria-label="识别文字" onClick={onScan}>
        扫描文字
      </button>
      <button type="button" className="nwk-ac-text-button" onClick={onEdit}>
        全屏编辑
      </button>
    </div>
  );
}

export /** A tap on the panel outside a control takes the focus from every field. */
function Panel({ children }: { children: React.ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the bare panel drops the focus; keys already move it with Tab
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the bare panel drops the focus; keys already move it with Tab
    <div
      className="nwk-ac-panel"
      onClick={(e) => {
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {children}
    </div>
  );
}

/** How long typing may pause before the body goes to the draft, and how long a run of typing may keep it back. */
const BODY_DRAFT_DELAY = 400;
const BODY_DRAFT_MAX_WAIT = 2000;

/**
 * The body editor. What is typed reaches the page while the editor keeps the focus (after a pause, and at
 * least every couple of seconds while typing goes on), so a reload or a killed app finds it in the draft;
 * and at once when the focus leaves the editor or the app goes to the background.
 */
export function BodyEditor({
  contentDelta,
  editor,
  focusNode,
  onBody,
}: {
  contentDelta: string;
  editor: React.RefObject<RichTextEditorWidgetHandle | null>;
  focusNode: FocusNode;
  onBody: (delta: string) => void;
}) {
  const host = useScrollHost();
  const inside = useRef(false);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; since: number } | null>(null);
  const onBodyRef = useRef(onBody);
  onBodyRef.current = onBody;

  const send = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
    const delta = editor.current?.getContentDelta();
    if (delta !== undefined) onBodyRef.current(delta);
  };
  const typed = () => {
    const since = pending.current?.since ?? Date.now();
    if (pending.current) clearTimeout(pending.current.timer);
    const wait = Math.min(BODY_DRAFT_DELAY, since + BODY_DRAFT_MAX_WAIT - Date.now());
    pending.current = { timer: setTimeout(send, Math.max(0, wait)), since };
  };
  const sendRef = useRef(send);
  sendRef.current = send;

  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === 'hidden' && pending.current) sendRef.current();
    };
    document.addEventListener('visibilitychange', hidden);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      if (pending.current) clearTimeout(pending.current.timer);
      pending.current = null;
    };
  }, []);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: watches the focus entering and leaving the fields as a group; not a control
    <div
      className="nwk-ac-body"
      onFocus={() => {
        if (inside.current) return;
        inside.current = true;
        host?.element?.scrollBy?.({ top: 320, behavior: 'smooth' });
      }}
      onBlur={(e) => {
        if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
        inside.current = false;
        send();
      }}
    >
      <RichTextEditorWidget
        ref={editor}
        contentDelta={contentDelta}
        height={256}
        placeholder="发布正文"
        focusNode={focusNode}
        workDir=""
        onChange={typed}
      />
    </div>
  );
}
