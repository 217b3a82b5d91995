/*
 * Drives the Quill-based editor and viewer through their handles, in a real DOM tree, and checks
 * documents, media sources, toolbars, keys and change events. Most tests call editor(), which
 * loads the kit, mounts fresh hosts in the body and queues the handle's destroy; then they load a
 * text with setDeltaText and read it back as a delta or from the DOM. The body, the cleanup queue
 * and the kit's module-wide media resolver are shared between tests, so afterEach resets them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { emptyDeltaText } from '../../blocs/shared/rich-text-editor/content';
import { stubLayoutForEditor } from './quill.test-util';
import { type EditorHandle, setLocalMediaResolver } from './quill-kit';

beforeAll(stubLayoutForEditor);

/**
 * A dynamic import yields the same module instance as the static one above, so a resolver set
 * through setLocalMediaResolver is the one these editors use.
 */
const kit = () => import('./quill-kit');

/**
 * The editor field is null behind a cast until editor() fills it, because createEditor needs the
 * host elements first.
 */
function mount(): { editor: EditorHandle; root: HTMLElement; compact: HTMLElement; full: HTMLElement } {
  const root = document.createElement('div');
  const full = document.createElement('div');
  const compact = document.createElement('div');
  document.body.append(root, full, compact);
  return { root, full, compact, editor: null as unknown as EditorHandle };
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the queue while handing over its entries, so no editor is destroyed again
  // after a later test.
  for (const c of cleanups.splice(0)) c();
  setLocalMediaResolver(null);
  document.body.innerHTML = '';
});

async function editor(picks: { image?: () => void; video?: () => void; change?: () => void } = {}) {
  const { createEditor } = await kit();
  const m = mount();
  m.editor = createEditor({
    element: m.root,
    placeholder: '添加内容',
    fullToolbarHost: m.full,
    compactToolbarHost: m.compact,
    onPickImage: picks.image ?? (() => {}),
    onPickVideo: picks.video ?? (() => {}),
    onUserChange: picks.change,
  });
  cleanups.push(() => m.editor.destroy());
  return m;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a resolved local
 * address travel through acquire() into the element's src.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('documents', () => {
  // In the second case the picture sits inside a line and needs the newline after it, while the
  // video is a block of its own and is followed directly by text. The video's local path comes
  // back because value() reads data-src, not the address being displayed.
  it.each([
    ['plain text', '[{"insert":"hello\\n"}]'],
    [
      'formats, a picture and a video',
      JSON.stringify([
        { insert: 'Title' },
        { insert: '\n', attributes: { header: 1 } },
        { insert: 'bold', attributes: { bold: true } },
        { insert: ' and ' },
        { insert: 'link', attributes: { link: 'https://example.com/a' } },
        { insert: '\n' },
        { insert: { image: 'https://media.example/p.jpg' } },
        { insert: '\n' },
        { insert: { video: '/data/app/cache/qel/v.mp4' } },
        { insert: 'end\n' },
      ]),
    ],
  ])('a delta text comes back as it went in: %s', async (_name, text) => {
    const { editor: ed } = await editor();
    expect(ed.setDeltaText(text)).toBe('delta');
    // Compared as parsed values, so key order and spacing in the text do not matter.
    expect(JSON.parse(ed.getDeltaText())).toEqual(JSON.parse(text));
  });

  it('an empty text is an empty document showing the placeholder; it reads back as one newline', async () => {
    const { editor: ed, root } = await editor();
    expect(ed.setDeltaText('')).toBe('delta');
    // Quill keeps a closing newline in every document, so even an empty one never reads back as an
    // empty string.
    expect(ed.getDeltaText()).toBe(emptyDeltaText);
    const page = root.querySelector('.ql-editor')!;
    expect(page.classList.contains('ql-blank')).toBe(true);
    expect(page.getAttribute('data-placeholder')).toBe('添加内容');
  });

  // The last three cases are valid JSON but not a list of inserts: a bare object, a retain, and a
  // number as the insert. Each must make decodeDelta throw, since that is the only way load()
  // reaches its plain-text branch.
  it.each([['not json'], ['{"insert":"x"}'], ['[{"retain":3}]'], ['[{"insert":5}]']])(
    'a text that is no delta (%s) is shown as plain text, not dropped',
    async (text) => {
      const { editor: ed, root } = await editor();
      expect(ed.setDeltaText(text)).toBe('plain');
      expect(root.querySelector('.ql-editor')!.textContent).toBe(text);
      expect(JSON.parse(ed.getDeltaText())).toEqual([{ insert: `${text}\n` }]);
    },
  );

  it('drops embeds it cannot show and keeps the rest', async () => {
    const { editor: ed } = await editor();
    ed.setDeltaText(JSON.stringify([{ insert: 'a' }, { insert: { formula: 'e=mc^2' } }, { insert: 'b\n' }]));
    // loadable() removes the formula before Quill sees it, and the text on both sides, 'a' and
    // 'b\n', joins into a single insert.
    expect(JSON.parse(ed.getDeltaText())).toEqual([{ insert: 'ab\n' }]);
  });
});

describe('media embeds', () => {
  it('a video is a <video> element, never a frame, for every kind of source', async () => {
    const { editor: ed, root } = await editor();
    ed.setDeltaText(
      JSON.stringify([
        { insert: { video: 'https://media.example/v.mp4' } },
        { insert: { video: 'javascript:alert(1)' } },
        { insert: { video: '//evil.example/v.mp4' } },
        { insert: '\n' },
      ]),
    );
    expect(root.querySelector('iframe')).toBeNull();
    const videos = [...root.querySelectorAll('video')];
    // Only the web address becomes a src. The other two elements still exist, with their source
    // held in data-src alone, which is what the delta is read from below.
    expect(videos.map((v) => v.getAttribute('src'))).toEqual(['https://media.example/v.mp4', null, null]);
    expect(videos.every((v) => v.hasAttribute('controls'))).toBe(true);
    // The sources survive the round trip even where they are not loaded.
    expect(JSON.parse(ed.getDeltaText()).slice(0, 3)).toEqual([
      { insert: { video: 'https://media.example/v.mp4' } },
      { insert: { video: 'javascript:alert(1)' } },
      { insert: { video: '//evil.example/v.mp4' } },
    ]);
  });

  it('frames pasted from a web page do not become videos', async () => {
    const { createViewer } = await kit();
    const el = document.createElement('div');
    document.body.append(el);
    const v = createViewer(el, '');
    v.setDeltaText('[{"insert":"x\\n"}]');
    const { default: Quill } = await import('quill');
    const quill = Quill.find(el) as InstanceType<typeof Quill>;
    // convert() is called directly to run the paste conversion without a clipboard event. The
    // dropFrames matcher turns the frame into an empty delta, so no embed, which would be an op
    // with an object as its insert, may remain.
    const pasted = quill.clipboard.convert({ html: '<p>a</p><iframe src="https://evil.example/embed"></iframe>' });
    expect(pasted.ops.some((op) => typeof op.insert === 'object')).toBe(false);
  });

  it('local files are shown through the resolver; other sources are never loaded', async () => {
    const resolver = vi.fn(async (path: string) => (path.startsWith('/data/app/') ? `blob:local${path}` : null));
    // Set before the document loads, because acquire() consults the resolver while the elements
    // are being created.
    setLocalMediaResolver(resolver);
    const { editor: ed, root } = await editor();
    ed.setDeltaText(
      JSON.stringify([
        { insert: { image: '/data/app/cache/qel/a.jpg' } },
        { insert: { image: '/etc/passwd' } },
        { insert: { image: 'javascript:alert(1)' } },
        { insert: { image: 'https://media.example/b.jpg' } },
        { insert: '\n' },
      ]),
    );
    // Local pictures have no src until the resolver's promise has settled.
    await flush();
    const srcs = [...root.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['blob:local/data/app/cache/qel/a.jpg', null, null, 'https://media.example/b.jpg']);
    // Both local paths are put to the resolver, and its null for the second leaves that picture
    // without a src. The script address is refused and the web address used as it is, neither
    // reaching the resolver.
    expect(resolver.mock.calls.map((c) => c[0])).toEqual(['/data/app/cache/qel/a.jpg', '/etc/passwd']);
  });

  it('links keep the library sanitising', async () => {
    const { editor: ed, root } = await editor();
    ed.setDeltaText(JSON.stringify([{ insert: 'x', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }]));
    // The kit replaces only the image and video formats, so Quill's own link format still swaps a
    // disallowed protocol for about:blank.
    expect(root.querySelector('a')!.getAttribute('href')).toBe('about:blank');
  });

  it('inserts a picture at the cursor, not at the end', async () => {
    const { editor: ed } = await editor();
    ed.setDeltaText('[{"insert":"abcd\\n"}]');
    ed.focus();
    const { default: Quill } = await import('quill');
    // Placed after setDeltaText, which forgets the last cursor. With no cursor at all the picture
    // would go to index 4, the end of the text (length 5 with the newline, minus 1), instead of 2.
    (Quill.find(document.querySelector('.ql-container')!) as any).setSelection(2, 0);
    ed.insertEmbed('image', 'https://media.example/p.jpg');
    expect(JSON.parse(ed.getDeltaText())).toEqual([
      { insert: 'ab' },
      { insert: { image: 'https://media.example/p.jpg' } },
      { insert: 'cd\n' },
    ]);
  });
});

describe('toolbars', () => {
  it('the compact toolbar shows first; the switch swaps it for the full one', async () => {
    const { editor: ed, full, compact } = await editor();
    const fullBar = full.firstElementChild as HTMLElement;
    const compactBar = compact.firstElementChild as HTMLElement;
    expect(fullBar.hidden).toBe(true);
    expect(compactBar.hidden).toBe(false);
    ed.showFullToolbar(true);
    expect(fullBar.hidden).toBe(false);
    expect(compactBar.hidden).toBe(true);
  });

  it('holds the listed buttons, and no font family or search in the full one', async () => {
    const { full, compact } = await editor();
    // Names a control by its first ql- class, with the value added for buttons: script with value
    // sub gives 'script:sub'. A button with an empty value, such as the first align, and each
    // select give the bare name, since a select's value is just its current choice.
    const names = (el: HTMLElement) =>
      [...el.querySelectorAll('button, select')].map((b) => {
        const cls = [...b.classList].find((c) => c.startsWith('ql-'))!.slice(3);
        const v = (b as HTMLButtonElement).value;
        return b.tagName === 'BUTTON' && v ? `${cls}:${v}` : cls;
      });
    expect(names(full)).toEqual([
      'undo',
      'redo',
      'bold',
      'script:sub',
      'script:super',
      'italic',
      'underline',
      'strike',
      'code',
      'color',
      'background',
      'clean',
      'image',
      'video',
      'align',
      'align:center',
      'align:right',
      'align:justify',
      'header',
      'list:ordered',
      'list:bullet',
      'list:check',
      'code-block',
      'blockquote',
      'indent:+1',
      'indent:-1',
      'link',
    ]);
    expect(names(compact)).toEqual(['size', 'color', 'background', 'image', 'video']);
  });

  it('picture and video buttons of both toolbars run the page actions', async () => {
    const image = vi.fn();
    const video = vi.fn();
    const { full, compact } = await editor({ image, video });
    // The two bars belong to separate Toolbar instances sharing one handlers object; one click in
    // each makes the expected two calls, so a bar wired twice or not at all would show.
    for (const bar of [full, compact]) {
      (bar.querySelector('button.ql-image') as HTMLButtonElement).click();
      (bar.querySelector('button.ql-video') as HTMLButtonElement).click();
    }
    expect(image).toHaveBeenCalledTimes(2);
    expect(video).toHaveBeenCalledTimes(2);
  });

  it('undo takes back the last edit', async () => {
    const { editor: ed, full } = await editor();
    ed.setDeltaText('[{"insert":"abc\\n"}]');
    // With no cursor set, the X goes to index 3 and gives 'abcX'. setDeltaText has cleared the
    // history, so this insert is all that undo can take back; otherwise the load itself would be
    // undoable too.
    ed.insertTextAtCursor('X');
    (full.querySelector('button.ql-undo') as HTMLButtonElement).click();
    expect(ed.getDeltaText()).toBe('[{"insert":"abc\\n"}]');
  });
});

describe('keys and changes', () => {
  // The event must be cancelable, or defaultPrevented would stay false whatever the editor did. A
  // dispatched event does not move the focus itself, so the tests check only that the browser's
  // default was left in place.
  const press = (root: HTMLElement, shiftKey: boolean) => {
    const ev = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    (root.querySelector('.ql-editor') as HTMLElement).dispatchEvent(ev);
    return ev;
  };

  // Quill ships separate Tab bindings for plain text, for lists and quotes, and for code blocks,
  // so any of them could take the key by itself. The kit's tabLeaves sets them to null by name.
  it.each([
    ['plain text', '[{"insert":"abc\\n"}]', 0],
    ['plain text, the cursor inside', '[{"insert":"abc\\n"}]', 2],
    ['a list item', '[{"insert":"abc"},{"insert":"\\n","attributes":{"list":"bullet"}}]', 0],
    ['a quote', '[{"insert":"abc"},{"insert":"\\n","attributes":{"blockquote":true}}]', 0],
    ['a code block', '[{"insert":"abc"},{"insert":"\\n","attributes":{"code-block":"plain"}}]', 1],
  ])('Tab and Shift+Tab in %s are left to the browser, which moves the focus on', async (_n, text, at) => {
    const { editor: ed, root } = await editor();
    ed.setDeltaText(text);
    ed.focus();
    const quill = (root as HTMLElement & { __quill?: { setSelection(i: number, l: number): void } }).__quill;
    quill?.setSelection(at, 0);
    for (const shift of [false, true]) expect(press(root, shift).defaultPrevented).toBe(false);
    // A written tab character or a changed indent would show up as a difference here.
    expect(JSON.parse(ed.getDeltaText())).toEqual(JSON.parse(text));
  });

  it("tells of the user's own changes, not of the page replacing the document", async () => {
    const change = vi.fn();
    const { editor: ed } = await editor({ change });
    ed.setDeltaText('[{"insert":"abc\\n"}]');
    expect(change).not.toHaveBeenCalled();
    // This insert carries the source 'user' and setDeltaText the source 'api'; the text-change
    // listener passes on only the former.
    ed.insertTextAtCursor('X');
    expect(change).toHaveBeenCalledTimes(1);
  });
});
