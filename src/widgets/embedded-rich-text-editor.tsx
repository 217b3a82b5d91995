// The rich-text editor of fixed height inside a form page: the body being composed over a compact
// toolbar. The page drives it through its handle: read the content, replace it, insert captured text.
import { type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { emptyDeltaText, MediaStoragePlace } from '../blocs/shared/rich-text-editor/content';
import { preparePicture, prepareVideo, richTextMediaTools } from '../blocs/shared/rich-text-editor/media';
import { log } from '../shared/log';
import { Color } from '../theme/color';
import type { FocusNode } from './editor-widgets';
import { useQuillKit } from './rich-text/load-kit';
import type { EditorHandle } from './rich-text/quill-kit';

/** Operations of the editor, called by its page. */
export interface RichTextEditorWidgetHandle {
  /** Replaces the whole document; focuses the editor unless told not to. */
  resetContent(contentDelta: string, focus?: boolean): void;
  /** The document as delta text. */
  getContentDelta(): string;
  /** Inserts the text at the cursor and focuses the editor. */
  appendText(text: string): void;
}

export interface RichTextEditorWidgetProps {
  /** Initial content, read once when the editor is set up. */
  contentDelta: string;
  storagePlace?: MediaStoragePlace;
  workDir?: string;
  height?: number;
  backgroundColor?: Color;
  placeholder?: string;
  /** The page's handle to focus and unfocus the editor. */
  focusNode?: FocusNode | null;
  readOnly?: boolean;
  /** Each change the user makes to the body (read it through the handle). */
  onChange?: () => void;
  ref?: Ref<RichTextEditorWidgetHandle>;
}

/** Grey shade 200. */
const editorBoxGrey = new Color(0xffeeeeee);

type Pending = { text: string; focus: boolean; appended: string[] };

function focusEditor(ed: EditorHandle, node: FocusNode | null | undefined): void {
  if (node?.isAttached) node.requestFocus();
  else ed.focus();
}

function resetContent(ed: EditorHandle, text: string, focus: boolean, node: FocusNode | null | undefined): void {
  if (ed.setDeltaText(text) === 'plain') log.nwk(`NWK:富文本解析失败. ${text.length}`);
  log.nwk('NWK:富文本发生更新');
  if (focus) focusEditor(ed, node);
}

function appendText(ed: EditorHandle, text: string, node: FocusNode | null | undefined): void {
  ed.insertTextAtCursor(text);
  log.nwk('NWK:富文本发生更新');
  focusEditor(ed, node);
}

export function RichTextEditorWidget({
  contentDelta,
  storagePlace = MediaStoragePlace.local,
  workDir = '',
  height = 256,
  backgroundColor = editorBoxGrey,
  placeholder = '发布正文',
  focusNode,
  readOnly = false,
  onChange,
  ref,
}: RichTextEditorWidgetProps) {
  const kit = useQuillKit();
  const editorHost = useRef<HTMLDivElement>(null);
  const toolbarHost = useRef<HTMLDivElement>(null);
  const editor = useRef<EditorHandle | null>(null);
  // What the page asked for before the editor was there; applied when it is.
  const pending = useRef<Pending>({ text: contentDelta, focus: false, appended: [] });
  const readOnlyRef = useRef(readOnly);
  readOnlyRef.current = readOnly;
  const focusRef = useRef(focusNode);
  focusRef.current = focusNode;
  const changeRef = useRef(onChange);
  changeRef.current = onChange;
  void storagePlace;
  void workDir;

  useImperativeHandle(
    ref,
    () => ({
      resetContent(text, focus = true) {
        const ed = editor.current;
        if (ed) resetContent(ed, text, focus, focusRef.current);
        else pending.current = { text, focus, appended: [] };
      },
      getContentDelta() {
        const ed = editor.current;
        if (ed) return ed.getDeltaText();
        return pending.current.text || emptyDeltaText;
      },
      appendText(text) {
        const ed = editor.current;
        if (ed) appendText(ed, text, focusRef.current);
        else pending.current.appended.push(text);
      },
    }),
    [],
  );

  useEffect(() => {
    const box = editorHost.current;
    const bar = toolbarHost.current;
    if (!kit || !box || !bar) return;
    const el = document.createElement('div');
    el.className = 'nwk-rte-editor-area';
    el.style.height = '100%';
    box.appendChild(el);
    const insert = async (kind: 'image' | 'video') => {
      if (readOnlyRef.current) return;
      const tools = richTextMediaTools();
      const picked = kind === 'image' ? await tools.pickImage() : await tools.pickVideo();
      if (!picked) return;
      const path = kind === 'image' ? await preparePicture(picked, tools) : await prepareVideo(picked, tools);
      if (path && editor.current === ed) ed.insertEmbed(kind, path);
    };
    // A picker or file that fails inserts nothing.
    const failed = (e: unknown) => {
      log.nwk(`NWK:插入媒体失败. ${(e as Error)?.name ?? 'Error'}`);
    };
    const ed = kit.createEditor({
      element: el,
      placeholder,
      readOnly: readOnlyRef.current,
      compactToolbarHost: bar,
      onPickImage: () => void insert('image').catch(failed),
      onPickVideo: () => void insert('video').catch(failed),
      onUserChange: () => changeRef.current?.(),
    });
    editor.current = ed;
    const { text, focus, appended } = pending.current;
    pending.current = { text: '', focus: false, appended: [] };
    const detach = focusRef.current?.attach(ed);
    resetContent(ed, text, false, focusRef.current);
    for (const t of appended) appendText(ed, t, focusRef.current);
    if (focus) focusEditor(ed, focusRef.current);
    return () => {
      detach?.();
      editor.current = null;
      // Kept for a set-up after this one (the library is never loaded twice, but the page may re-mount).
      pending.current = { text: ed.getDeltaText(), focus: false, appended: [] };
      ed.destroy();
      el.remove();
    };
  }, [kit, placeholder]);

  useEffect(() => {
    editor.current?.setReadOnly(readOnly);
  }, [readOnly]);

  return (
    <div
      className="nwk-rte-embedded nwk-rte-editor"
      data-testid="nwk-rich-text-editor"
      data-readonly={readOnly ? 'true' : 'false'}
      style={{
        height,
        background: backgroundColor.css,
        padding: 4,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div ref={editorHost} style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }} />
      <div className="nwk-rte-compact-row" ref={toolbarHost} style={{ flex: 'none' }} />
    </div>
  );
}
