// The rich-text editor library, configured for the app. Loaded only when an editor or viewer opens
// (`await import(...)`), so the library and its styles stay out of the start-up bundle.
//
// Pictures and videos keep their source (a web address while shown from the server, a local path while
// edited) in `data-src`; what the page loads is decided here: web addresses as they are, files of the
// app's own folders through the file adapter, nothing else. Videos are `<video>` elements, never frames.
import 'quill/dist/quill.snow.css';
import './quill-kit.css';
import Quill from 'quill';
import { BlockEmbed } from 'quill/blots/block.js';
import Image from 'quill/formats/image.js';
import Toolbar, { addControls } from 'quill/modules/toolbar.js';
import icons from 'quill/ui/icons.js';
import Delta from 'quill-delta';
import { type DeltaOp, decodeDelta, encodeDelta, mediaSourceKind } from '../../blocs/shared/rich-text-editor/content';
import { fileSystem } from '../../platform/filesystem';
import { isAppFile } from '../../utils/ui/cache-files';

// ---------- media sources ----------

/** Turns a local path into an address the web view can load; null refuses it. */
export type LocalMediaResolver = (path: string) => Promise<string | null>;

const appFileResolver: LocalMediaResolver = async (path) =>
  (await isAppFile(path)) ? fileSystem().displayUrl(path) : null;

let resolveLocal: LocalMediaResolver = appFileResolver;

/** Replaces the resolver of local paths (tests); null restores the app's. */
export function setLocalMediaResolver(resolver: LocalMediaResolver | null): void {
  resolveLocal = resolver ?? appFileResolver;
}

type Shared = { count: number; url: Promise<string | null> };
// One display address per local file while any embed shows it; object addresses are let go after.
const shared = new Map<string, Shared>();

function acquire(path: string): Promise<string | null> {
  let entry = shared.get(path);
  if (!entry) {
    entry = { count: 0, url: resolveLocal(path).catch(() => null) };
    shared.set(path, entry);
  }
  entry.count++;
  return entry.url;
}

function release(path: string): void {
  const entry = shared.get(path);
  if (!entry) return;
  entry.count--;
  if (entry.count > 0) return;
  shared.delete(path);
  void entry.url.then((u) => {
    if (u?.startsWith('blob:')) URL.revokeObjectURL(u);
  });
}

const heldKey = '__nwkHeldSource';
type Held = HTMLElement & { [heldKey]?: string };

function letGo(node: Held): void {
  const path = node[heldKey];
  if (path === undefined) return;
  delete node[heldKey];
  release(path);
}

const isDataImage = (s: string) => /^data:image\/(png|jpe?g|gif|webp);base64,/i.test(s);

/** Points the element at its source, or at nothing when the source may not be loaded. */
function showSource(node: HTMLElement, source: string, kind: 'image' | 'video'): void {
  node.setAttribute('data-src', source);
  node.removeAttribute('src');
  const how = mediaSourceKind(source);
  if (how === 'web' || (kind === 'image' && isDataImage(source))) {
    node.setAttribute('src', source);
    return;
  }
  if (how === 'local') {
    (node as Held)[heldKey] = source;
    void acquire(source).then((url) => {
      if (url && node.getAttribute('data-src') === source) node.setAttribute('src', url);
    });
    return;
  }
  node.classList.add('nwk-media-refused');
}

const sourceOf = (node: Element): string => node.getAttribute('data-src') ?? node.getAttribute('src') ?? '';

const escapeAttr = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const SIZE_ATTRIBUTES = ['height', 'width'];

class MediaImage extends Image {
  static override create(value: string) {
    const node = super.create(value) as HTMLElement;
    showSource(node, typeof value === 'string' ? value : '', 'image');
    return node;
  }

  static override value(node: HTMLElement) {
    return sourceOf(node);
  }

  override detach() {
    letGo(this.domNode as Held);
    super.detach();
  }
}

class MediaVideo extends BlockEmbed {
  static override blotName = 'video';
  static override className = 'ql-video';
  static override tagName = 'VIDEO';

  static override create(value: unknown) {
    const node = super.create(value) as HTMLVideoElement;
    node.setAttribute('controls', '');
    node.setAttribute('playsinline', '');
    node.setAttribute('preload', 'metadata');
    showSource(node, typeof value === 'string' ? value : '', 'video');
    return node;
  }

  static override formats(node: HTMLElement) {
    const out: Record<string, string> = {};
    for (const a of SIZE_ATTRIBUTES) {
      const v = node.getAttribute(a);
      if (v !== null) out[a] = v;
    }
    return out;
  }

  static override value(node: HTMLElement) {
    return sourceOf(node);
  }

  override format(name: string, value: unknown) {
    if (!SIZE_ATTRIBUTES.includes(name)) {
      super.format(name, value);
    } else if (value) {
      this.domNode.setAttribute(name, String(value));
    } else {
      this.domNode.removeAttribute(name);
    }
  }

  html() {
    const src = escapeAttr(sourceOf(this.domNode));
    return `<a href="${src}">${src}</a>`;
  }

  override detach() {
    letGo(this.domNode as Held);
    super.detach();
  }
}

let registered = false;
function register(): void {
  if (registered) return;
  registered = true;
  Quill.register({ 'formats/image': MediaImage, 'formats/video': MediaVideo }, true);
}

// ---------- documents ----------

const knownEmbeds = new Set(['image', 'video']);

/** Pictures and videos with a text source stay; other embeds (which nothing here can show) are dropped. */
function loadable(ops: readonly DeltaOp[]): DeltaOp[] {
  return ops.filter((op) => {
    if (typeof op.insert === 'string') return true;
    const keys = Object.keys(op.insert);
    return keys.length === 1 && knownEmbeds.has(keys[0]) && typeof op.insert[keys[0]] === 'string';
  });
}

/** How a text was loaded: as a delta, or (when it is not one) as plain text. */
export type LoadedAs = 'delta' | 'plain';

function load(quill: Quill, text: string): LoadedAs {
  if (!text) {
    quill.setContents(new Delta(), 'api');
    return 'delta';
  }
  let ops: DeltaOp[];
  try {
    ops = loadable(decodeDelta(text));
  } catch {
    quill.setText(text, 'api');
    return 'plain';
  }
  quill.setContents(new Delta(ops as any), 'api');
  return 'delta';
}

const deltaTextOf = (quill: Quill): string => encodeDelta(quill.getContents().ops as DeltaOp[]);

// Files dropped or pasted into the editor skip the media procedure (size limits, local storage).
const ignoreFiles = { handler: () => undefined };
// Frames pasted from other pages are not taken over as videos.
const dropFrames: [string, () => Delta][] = [['IFRAME', () => new Delta()]];

// Tab and Shift+Tab move the focus on to the page's next or previous control, as in any other field,
// instead of writing a tab or indenting; without this the controls after an editor cannot be reached by keys.
const tabLeaves = Object.fromEntries(
  ['tab', 'remove tab', 'indent', 'outdent', 'indent code-block', 'outdent code-block', 'table tab'].map((n) => [
    n,
    null,
  ]),
);

// ---------- editor ----------

export interface EditorOptions {
  /** Element the editor is made in; it should be empty. */
  element: HTMLElement;
  placeholder: string;
  readOnly?: boolean;
  /** Element that receives the full toolbar; none for editors with the compact one only. */
  fullToolbarHost?: HTMLElement | null;
  /** Element that receives the compact toolbar. */
  compactToolbarHost: HTMLElement;
  /** The picture button: pick, process and insert (through `insertEmbed`). */
  onPickImage: () => void;
  /** The video button. */
  onPickVideo: () => void;
  /** Each change the user makes to the document (typing, pasting, inserting); not a replacement by the page. */
  onUserChange?: () => void;
}

export interface EditorHandle {
  /** The document as delta text. */
  getDeltaText(): string;
  /** Replaces the document; a text that is not a delta is shown as plain text. */
  setDeltaText(text: string): LoadedAs;
  /** Inserts a picture or video at the cursor (the end when the editor never had one). */
  insertEmbed(kind: 'image' | 'video', source: string): void;
  /** Inserts text at the start of the selection; gives the index it went to. */
  insertTextAtCursor(text: string): number;
  cursorIndex(): number;
  focus(): void;
  blur(): void;
  hasFocus(): boolean;
  /** Shows the full toolbar (true) or the compact one. */
  showFullToolbar(full: boolean): void;
  setReadOnly(readOnly: boolean): void;
  destroy(): void;
}

type Groups = (string | Record<string, unknown>)[][];

const fullToolbar: Groups = [
  ['undo', 'redo'],
  ['bold', { script: 'sub' }, { script: 'super' }, 'italic', 'underline', 'strike', 'code'],
  [{ color: [] }, { background: [] }],
  ['clean'],
  ['image', 'video'],
  [{ align: '' }, { align: 'center' }, { align: 'right' }, { align: 'justify' }],
  [{ header: ['1', '2', '3', '4', '5', '6', false] }],
  [{ list: 'ordered' }, { list: 'bullet' }, { list: 'check' }],
  ['code-block', 'blockquote'],
  [{ indent: '+1' }, { indent: '-1' }],
  ['link'],
];

const compactToolbar: Groups = [
  [{ size: ['small', false, 'large', 'huge'] }, { color: [] }, { background: [] }, 'image', 'video'],
];

// Curved arrows for the history buttons, which the library draws no icon for.
const historyIcons: Record<string, string> = {
  undo: '<svg viewBox="0 0 18 18"><path class="ql-stroke" d="M5 7h6a4 4 0 0 1 0 8H8"/><polyline class="ql-stroke" points="7 4 4 7 7 10"/></svg>',
  redo: '<svg viewBox="0 0 18 18"><path class="ql-stroke" d="M13 7H7a4 4 0 0 0 0 8h3"/><polyline class="ql-stroke" points="11 4 14 7 11 10"/></svg>',
};

const labels: Record<string, string> = {
  undo: '撤销',
  redo: '重做',
  bold: '粗体',
  italic: '斜体',
  underline: '下划线',
  strike: '删除线',
  code: '行内代码',
  clean: '清除格式',
  image: '图片',
  video: '视频',
  'code-block': '代码块',
  blockquote: '引用',
  link: '链接',
};

const pickerLabels: Record<string, string> = {
  header: '标题',
  size: '字号',
  font: '字体',
  color: '文字颜色',
  background: '背景颜色',
  align: '对齐',
};

// The theme draws each picker's opening control without a name.
function namePickers(bar: HTMLElement): void {
  for (const [name, label] of Object.entries(pickerLabels)) {
    for (const l of bar.querySelectorAll(`.ql-picker.ql-${name} .ql-picker-label`)) l.setAttribute('aria-label', label);
  }
}

function makeToolbar(host: HTMLElement, groups: Groups, className: string): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'toolbar');
  el.className = className;
  addControls(el, groups as any);
  for (const [name, svg] of Object.entries(historyIcons)) {
    for (const b of el.querySelectorAll(`button.ql-${name}`)) b.innerHTML = svg;
  }
  for (const [name, label] of Object.entries(labels)) {
    for (const b of el.querySelectorAll(`button.ql-${name}`)) b.setAttribute('aria-label', label);
  }
  host.appendChild(el);
  return el;
}

/** An editor with a compact toolbar (and a full one when a host is given), over an empty document. */
export function createEditor(o: EditorOptions): EditorHandle {
  register();
  const handlers = {
    image: () => o.onPickImage(),
    video: () => o.onPickVideo(),
    undo(this: Toolbar) {
      this.quill.history.undo();
    },
    redo(this: Toolbar) {
      this.quill.history.redo();
    },
  };
  const full = o.fullToolbarHost ? makeToolbar(o.fullToolbarHost, fullToolbar, 'nwk-rte-toolbar-full') : null;
  const compact = makeToolbar(o.compactToolbarHost, compactToolbar, 'nwk-rte-toolbar-compact');
  const quill = new Quill(o.element, {
    theme: 'snow',
    placeholder: o.placeholder,
    readOnly: o.readOnly ?? false,
    bounds: o.element,
    modules: {
      // Without a full toolbar the compact one is the theme's (link tooltip and pickers come with it).
      toolbar: { container: full ?? compact, handlers },
      uploader: ignoreFiles,
      clipboard: { matchers: dropFrames },
      keyboard: { bindings: tabLeaves },
    },
  });
  if (full) {
    const theme = quill.theme as any;
    const pickers = theme.pickers ?? [];
    const second = new Toolbar(quill, { container: compact, handlers } as any);
    compact.classList.add('ql-snow');
    theme.buildButtons(compact.querySelectorAll('button'), icons);
    theme.buildPickers(compact.querySelectorAll('select'), icons);
    theme.pickers = [...pickers, ...(theme.pickers ?? [])];
    void second;
  }
  for (const [name, svg] of Object.entries(historyIcons)) {
    for (const b of (full ?? compact).querySelectorAll(`button.ql-${name}`)) b.innerHTML = svg;
  }
  for (const bar of full ? [full, compact] : [compact]) namePickers(bar);
  quill.root.setAttribute('autocapitalize', 'sentences');

  let lastIndex: number | null = null;
  quill.on('text-change', (_delta, _old, source) => {
    if (source === 'user') o.onUserChange?.();
  });
  quill.on('selection-change', (range) => {
    if (range) lastIndex = range.index;
  });
  const clampIndex = (i: number) => Math.max(0, Math.min(i, quill.getLength() - 1));
  const cursorIndex = () => clampIndex(quill.getSelection()?.index ?? lastIndex ?? quill.getLength() - 1);

  const handle: EditorHandle = {
    getDeltaText: () => deltaTextOf(quill),
    setDeltaText(text) {
      const as = load(quill, text);
      quill.history.clear();
      lastIndex = null;
      return as;
    },
    insertEmbed(kind, source) {
      const index = cursorIndex();
      quill.insertEmbed(index, kind, source, 'user');
      lastIndex = index + 1;
      if (quill.hasFocus()) quill.setSelection(index + 1, 0, 'user');
    },
    insertTextAtCursor(text) {
      const index = cursorIndex();
      if (text) quill.insertText(index, text, 'user');
      lastIndex = index + text.length;
      return index;
    },
    cursorIndex,
    focus() {
      quill.focus();
      if (lastIndex !== null) quill.setSelection(clampIndex(lastIndex), 0, 'silent');
    },
    blur: () => quill.blur(),
    hasFocus: () => quill.hasFocus(),
    showFullToolbar(show) {
      if (!full) return;
      full.hidden = !show;
      compact.hidden = show;
    },
    setReadOnly: (readOnly) => quill.enable(!readOnly),
    destroy() {
      for (const n of o.element.querySelectorAll('img, video')) letGo(n as Held);
      full?.remove();
      compact.remove();
    },
  };
  handle.showFullToolbar(false);
  return handle;
}

// ---------- viewer ----------

export interface ViewerHandle {
  /** Replaces the document; a text that is not a delta is shown as plain text. */
  setDeltaText(text: string): LoadedAs;
  getDeltaText(): string;
  destroy(): void;
}

/** A read-only document without toolbar. */
export function createViewer(element: HTMLElement, placeholder: string): ViewerHandle {
  register();
  const quill = new Quill(element, {
    readOnly: true,
    placeholder,
    modules: { toolbar: false, uploader: ignoreFiles, clipboard: { matchers: dropFrames } },
  });
  element.classList.add('ql-snow');
  return {
    setDeltaText: (text) => load(quill, text),
    getDeltaText: () => deltaTextOf(quill),
    destroy() {
      for (const n of element.querySelectorAll('img, video')) letGo(n as Held);
    },
  };
}
