/*
 * Runs the rich text editor page with a real Quill editor and checks how it opens, finishes, goes
 * back and inserts media or captured text. The open helper renders the page and returns the Quill
 * instance, so tests can edit or select directly and then press the page's own buttons. Results
 * arrive at the onResult spy, either as an encoded delta or as null for closing without one.
 * Dialogues, media tools and the store of unsaved copies are replaced, and shared settings are put
 * back after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import Quill from 'quill';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { encodeDelta } from '../../blocs/shared/rich-text-editor/content';
import { MediaHints, type RichTextMediaTools, setRichTextMediaTools } from '../../blocs/shared/rich-text-editor/media';
import type { RichTextSyncCenter } from '../../blocs/shared/sync-center';
import { Container } from '../../shared/container';
import { ContainerProvider } from '../../shared/container-context';
import { captureLog } from '../../shared/log';
import { UIHelper } from '../../utils/ui-helper';
import { editorArea, stubLayoutForEditor } from '../../widgets/rich-text/quill.test-util';
import { RichTextEditorScreen, type RichTextEditorScreenProps } from './rich-text-editor-screen';

// Must run before an editor is created, as Quill asks the browser for layout that the test
// environment does not supply by itself.
beforeAll(stubLayoutForEditor);

let logs: ReturnType<typeof captureLog>;
let confirm: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;
let confirmAnswer: boolean;

beforeEach(() => {
  logs = captureLog();
  confirmAnswer = true;
  // The answer is read when the dialogue is asked for, so a test can change confirmAnswer between
  // two attempts on the same page.
  confirm = vi.spyOn(UIHelper, 'showConfirmDialogue').mockImplementation(async () => confirmAnswer);
  info = vi.spyOn(UIHelper, 'showInfoDialogue').mockResolvedValue(undefined);
});
afterEach(() => {
  logs.restore();
  vi.restoreAllMocks();
  // The tools are set for the whole module, so without this reset the fakes of one test would
  // serve the next.
  setRichTextMediaTools(null);
});

/**
 * A store that has no unsaved copy to offer and notes the keys it is told to delete, which lets
 * tests check the clean-up.
 */
const drafts = (): RichTextSyncCenter & { deleted: string[] } => {
  const deleted: string[] = [];
  return { deleted, tempCacheRepository: { getByKey: async () => null, delete: async (k) => void deleted.push(k) } };
};

async function open(props: Partial<RichTextEditorScreenProps> = {}) {
  const onResult = vi.fn();
  const ui = render(<RichTextEditorScreen contentDelta="" onResult={onResult} syncCenter={drafts()} {...props} />);
  // The editing area is not assumed to be there after the first render; the Quill lookup below
  // needs it.
  await waitFor(() => expect(editorArea(ui.container)).not.toBeNull());
  const area = editorArea(ui.container)!;
  // Quill registers its instance on the container element, which is the parent of the editing
  // area, so the lookup starts one level up.
  const quill = Quill.find(area.parentElement!) as Quill;
  return { ui, area, quill, onResult };
}

const done = () => fireEvent.click(screen.getByTestId('nwk-rte-done'));
const back = () => fireEvent.click(screen.getByTestId('nwk-rte-back'));

/** The hardware back button as Ionic reports it: the handler of the highest priority runs. */
async function systemBack() {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  const popped = vi.fn();
  // Stands for the page stack at the lowest priority used here; it runs only if the handlers
  // before it pass the action on.
  handlers.push({ priority: 0, handler: popped });
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: any) => handlers.push({ priority, handler }) },
    }),
  );
  // Handlers run from the highest priority down, and each gets a function that starts the one
  // after it. A handler that does not call that function ends the chain, so popped stays uncalled.
  const run = (i: number): unknown => {
    const sorted = [...handlers].sort((a, b) => b.priority - a.priority);
    return sorted[i]?.handler(() => run(i + 1));
  };
  // Waiting inside act lets the handler's promise and the state updates it causes settle before
  // the caller checks anything.
  await act(async () => {
    await run(0);
  });
  return popped;
}

const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ insert: { image: `https://m.example/${i}.jpg` } }));
const videos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ insert: { video: `https://m.example/${i}.mp4` } }));

describe('RichTextEditorScreen', () => {
  it('opens an empty text as an empty document; finishing returns one newline insert', async () => {
    const { area, onResult } = await open();
    expect(area.getAttribute('data-placeholder')).toBe('添加内容');
    expect(area.classList.contains('ql-blank')).toBe(true);
    done();
    // A Quill document ends with a newline even when nothing was typed, so the result is one
    // insert and not an empty list.
    await waitFor(() => expect(onResult).toHaveBeenCalledWith('[{"insert":"\\n"}]'));
    expect(confirm).toHaveBeenCalledWith('完成编辑', '确认完成编辑吗？');
  });

  it('finishing drops the unsaved copy of the content', async () => {
    const sync = drafts();
    const { onResult } = await open({ contentId: 42, syncCenter: sync });
    done();
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    // The key is the content id behind a fixed prefix, so id 42 gives rich-text:42.
    expect(sync.deleted).toEqual(['rich-text:42']);
  });

  it("uses the app's sync centre when none is given", async () => {
    const sync = drafts();
    // No syncCenter prop is passed below, so the page has to find this one in the container under
    // the DataSyncCenter key.
    const container = new Container().register<RichTextSyncCenter>(DataSyncCenter, () => sync);
    const onResult = vi.fn();
    render(
      <ContainerProvider container={container}>
        <RichTextEditorScreen contentDelta="" contentId={7} onResult={onResult} />
      </ContainerProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('nwk-rte-done')).toBeInTheDocument());
    await waitFor(() => expect(document.querySelector('.ql-editor')).not.toBeNull());
    done();
    await waitFor(() => expect(onResult).toHaveBeenCalled());
    expect(sync.deleted).toEqual(['rich-text:7']);
  });

  it('the back arrow asks exactly like "完成"; cancelling keeps the page and its content', async () => {
    confirmAnswer = false;
    const start = '[{"insert":"draft\\n"}]';
    const { quill, onResult } = await open({ contentDelta: start });
    back();
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('完成编辑', '确认完成编辑吗？'));
    // Lets the work after the refused dialogue finish; checking at once could pass before a wrong
    // result had been sent.
    await act(async () => {});
    expect(onResult).not.toHaveBeenCalled();
    // Encoding the editor's content again must give the very string it was opened with, so the
    // round trip changes nothing.
    expect(encodeDelta(quill.getContents().ops as any)).toBe(start);
  });

  // The rows sit on both sides of the limits: 11 pictures or 3 videos are one too many, while 10
  // and 2 together are still allowed, so the limits are inclusive and counted separately.
  it.each([
    ['11 pictures', [...pictures(11)], true],
    ['3 videos', [...videos(3)], true],
    ['10 pictures and 2 videos', [...pictures(10), ...videos(2)], false],
  ])('finishing with %s', async (_name, media, tooMany) => {
    // The newline closes the document, as Quill expects one at the end.
    const { onResult } = await open({ contentDelta: encodeDelta([...media, { insert: '\n' }]) });
    done();
    if (tooMany) {
      await waitFor(() =>
        expect(info).toHaveBeenCalledWith('媒体文件过多', '图片或视频过多，请保留10个以内的图片和2个以内的视频。'),
      );
      // The count is checked before the question, so a refused text neither asks for confirmation
      // nor returns a result.
      expect(confirm).not.toHaveBeenCalled();
      expect(onResult).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onResult).toHaveBeenCalled());
      expect(info).not.toHaveBeenCalled();
    }
  });

  describe('the system back action', () => {
    it('closes without a result and without asking when nothing changed', async () => {
      const { onResult } = await open({ contentDelta: '[{"insert":"same\\n"}]' });
      const popped = await systemBack();
      // Null tells the caller that the page closed without a result, which differs from the
      // encoded text that finishing returns.
      expect(onResult).toHaveBeenCalledWith(null);
      expect(confirm).not.toHaveBeenCalled();
      // The page deals with the action itself; passing it on as well would let the page stack act
      // on the same press.
      expect(popped).not.toHaveBeenCalled();
    });

    it('asks before dropping changes, and finishes with them on "确认"', async () => {
      const { quill, onResult } = await open({ contentDelta: '[{"insert":"same\\n"}]' });
      // The source marks the change as made by the user, as typing would.
      act(() => void quill.insertText(0, 'new ', 'user'));
      confirmAnswer = false;
      // The first press is refused, so the page must keep its change for the second press to ask
      // again and return it.
      await systemBack();
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(onResult).not.toHaveBeenCalled();

      confirmAnswer = true;
      await systemBack();
      await waitFor(() => expect(onResult).toHaveBeenCalledWith('[{"insert":"new same\\n"}]'));
    });

    it('leaves a page that is not on top to the page stack', async () => {
      const { ui, quill, onResult } = await open();
      act(() => void quill.insertText(0, 'x', 'user'));
      // Ionic puts this class on pages that are hidden, so the page now looks as if another one
      // covered it. Its unsaved change must not lead to a question, and the action must reach the
      // page stack.
      ui.container.querySelector('.ion-page')!.classList.add('ion-page-hidden');
      const popped = await systemBack();
      expect(popped).toHaveBeenCalled();
      expect(confirm).not.toHaveBeenCalled();
      expect(onResult).not.toHaveBeenCalled();
    });
  });

  it('keeps start content that is no delta as plain text, without logging it', async () => {
    const { area } = await open({ contentDelta: 'secret words' });
    expect(area.textContent).toBe('secret words');
    expect(logs.lines.some((l) => l.startsWith('NWK:初始化Quill失败.'))).toBe(true);
    // The parsing failure has to be logged, but the whole log is searched to make sure the user's
    // text did not go with it.
    expect(logs.lines.join('\n')).not.toContain('secret words');
  });

  it('inserts a picked picture at the cursor', async () => {
    const tools: RichTextMediaTools = {
      pickImage: async () => '/data/app/cache/picker/a.jpg',
      pickVideo: async () => null,
      // The resized path differs from the picked one, so the checks below show which of the two
      // ends up in the document.
      resizeImage: async () => '/data/app/cache/qel/small.jpg',
      videoInfo: async () => null,
      compressVideo: async () => null,
    };
    setRichTextMediaTools(tools);
    const { ui, quill, onResult } = await open({ contentDelta: '[{"insert":"abcd\\n"}]' });
    // Position 2 lies between b and c, so the picture must split the single insert into ab and cd.
    act(() => quill.setSelection(2, 0, 'user'));
    fireEvent.click(ui.container.querySelector('.nwk-rte-toolbar-compact button.ql-image')!);
    await waitFor(() =>
      expect(quill.getContents().ops).toEqual([
        { insert: 'ab' },
        { insert: { image: '/data/app/cache/qel/small.jpg' } },
        { insert: 'cd\n' },
      ]),
    );
    expect(screen.queryByTestId('nwk-rte-hint')).toBeNull();
    done();
    await waitFor(() =>
      expect(onResult).toHaveBeenCalledWith(expect.stringContaining('/data/app/cache/qel/small.jpg')),
    );
  });

  it('shows the hint line while a video is compressed and clears it once inserted', async () => {
    // Holds the resolver of the pending compression, so the test decides when it ends and can look
    // at the hint before that.
    let compressed!: (path: string) => void;
    const tools: RichTextMediaTools = {
      pickImage: async () => null,
      pickVideo: async () => '/data/app/cache/picker/v.mp4',
      resizeImage: async () => null,
      // The picked file reports 30,000,000 bytes and 360,000 ms, or six minutes, and goes to
      // compression; the path ending in _c.mp4 reports a single byte, so the compressed file is
      // accepted.
      videoInfo: async (p) => ({
        sizeBytes: p.endsWith('_c.mp4') ? 1 : 30000000,
        durationMs: 360000,
        width: 1,
        height: 1,
      }),
      compressVideo: () => new Promise((r) => (compressed = r)),
    };
    setRichTextMediaTools(tools);
    const { ui, quill } = await open();
    fireEvent.click(ui.container.querySelector('.nwk-rte-toolbar-compact button.ql-video')!);
    await waitFor(() => expect(screen.getByTestId('nwk-rte-hint')).toHaveTextContent(MediaHints.compressingVideo));
    // Releasing the compression inside act lets the insertion that follows it update the page
    // before the hint is checked.
    await act(async () => compressed('/data/app/cache/picker/v_c.mp4'));
    await waitFor(() => expect(screen.queryByTestId('nwk-rte-hint')).toBeNull());
    expect(quill.getContents().ops).toEqual([
      { insert: { video: '/data/app/cache/picker/v_c.mp4' } },
      { insert: '\n' },
    ]);
    // Quill's built-in video format renders an iframe, so finding none shows that the page uses
    // another way to display the video.
    expect(ui.container.querySelector('iframe')).toBeNull();
  });

  // With the cursor at 2, XY turns abcd into abXYcd, and an empty capture leaves the text as it
  // was.
  it.each([
    ['XY', 'abXYcd\n'],
    ['', 'abcd\n'],
  ])('inserts captured text %j at the cursor, not at the end', async (captured, expected) => {
    const { quill } = await open({ contentDelta: '[{"insert":"abcd\\n"}]', captureText: async () => captured });
    act(() => quill.setSelection(2, 0, 'user'));
    fireEvent.click(screen.getByTestId('nwk-rte-capture'));
    // The log line is the signal to wait for, because with an empty capture the text never
    // changes. It also shows that the cursor was still known after the click on the button.
    await waitFor(() => expect(logs.lines.some((l) => l.startsWith('当前游标位置:2'))).toBe(true));
    expect(quill.getText()).toBe(expected);
    // The focus must be back in the editor after capturing, so that the user can go on typing.
    expect(quill.hasFocus()).toBe(true);
  });

  it('hides the capture icon without a text-capture page', async () => {
    await open();
    // No captureText was passed, so a button here would have nothing to call.
    expect(screen.queryByTestId('nwk-rte-capture')).toBeNull();
  });

  it('the switch swaps the compact toolbar for the full one and back', async () => {
    const { ui } = await open();
    // Both toolbars are in the page at once and only their hidden flags change, so the elements
    // are looked up again for each check.
    const full = () => ui.container.querySelector('.nwk-rte-toolbar-full') as HTMLElement;
    const compact = () => ui.container.querySelector('.nwk-rte-toolbar-compact') as HTMLElement;
    expect(full().hidden).toBe(true);
    expect(compact().hidden).toBe(false);
    fireEvent.click(screen.getByTestId('nwk-rte-toolbar-switch'));
    await waitFor(() => expect(full().hidden).toBe(false));
    expect(compact().hidden).toBe(true);
    fireEvent.click(screen.getByTestId('nwk-rte-toolbar-switch'));
    await waitFor(() => expect(full().hidden).toBe(true));
  });
});
