/*
 * Exercises the embedded rich-text editor against a real Quill instance, driving it the way a page
 * does: through its ref handle and a FocusNode. Most cases go through one mounting helper that
 * waits for the editor to appear and also hands back the Quill object, so selection and focus can
 * be set and checked directly. Log capture and the media tools are shared module state, set up or
 * cleared around each case.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import Quill from 'quill';
import { createRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RichTextMediaTools, setRichTextMediaTools } from '../blocs/shared/rich-text-editor/media';
import { captureLog } from '../shared/log';
import { FocusNode } from './editor-widgets';
import { RichTextEditorWidget, type RichTextEditorWidgetHandle } from './embedded-rich-text-editor';
import { editorArea, stubLayoutForEditor } from './rich-text/quill.test-util';

beforeAll(stubLayoutForEditor);

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  // The tools are registered module-wide, so a fake left in place would serve the next case too.
  logs.restore();
  setRichTextMediaTools(null);
});

async function mount(props: { contentDelta?: string; readOnly?: boolean } = {}) {
  const ref = createRef<RichTextEditorWidgetHandle>();
  const focusNode = new FocusNode();
  const ui = render(
    <RichTextEditorWidget
      ref={ref}
      contentDelta={props.contentDelta ?? ''}
      focusNode={focusNode}
      readOnly={props.readOnly}
    />,
  );
  // The editor element is created in an effect once the Quill kit is available, so it can be
  // absent right after render.
  await waitFor(() => expect(editorArea(ui.container)).not.toBeNull());
  const area = editorArea(ui.container)!;
  // Quill registers its instance on the container, which is the parent of the editable area.
  return { ui, ref, focusNode, area, quill: Quill.find(area.parentElement!) as Quill };
}

describe('RichTextEditorWidget', () => {
  it('loads its initial content without taking the focus', async () => {
    const { ref, quill } = await mount({ contentDelta: '[{"insert":"hello\\n"}]' });
    expect(ref.current!.getContentDelta()).toBe('[{"insert":"hello\\n"}]');
    expect(quill.hasFocus()).toBe(false);
  });

  it('resetContent replaces the document and focuses; an empty text shows the placeholder', async () => {
    const { ref, quill, area } = await mount({ contentDelta: '[{"insert":"old\\n"}]' });
    act(() => ref.current!.resetContent('[{"insert":"new","attributes":{"bold":true}},{"insert":"\\n"}]'));
    expect(JSON.parse(ref.current!.getContentDelta())).toEqual([
      { insert: 'new', attributes: { bold: true } },
      { insert: '\n' },
    ]);
    // No focus argument was passed, so this checks the default of true.
    expect(quill.hasFocus()).toBe(true);
    expect(logs.lines).toContain('NWK:富文本发生更新');

    act(() => ref.current!.resetContent('', false));
    expect(ref.current!.getContentDelta()).toBe('[{"insert":"\\n"}]');
    expect(area.classList.contains('ql-blank')).toBe(true);
    expect(area.getAttribute('data-placeholder')).toBe('发布正文');
  });

  it('resetContent with a text that is no delta keeps it as plain text', async () => {
    const { ref, area } = await mount();
    act(() => ref.current!.resetContent('just words', false));
    expect(area.textContent).toBe('just words');
  });

  it('appendText inserts at the cursor, not at the end, and focuses', async () => {
    const { ref, quill, focusNode } = await mount({ contentDelta: '[{"insert":"abcd\\n"}]' });
    act(() => quill.setSelection(2, 0, 'user'));
    // Focus is dropped first, so the final hasFocus check can only pass if appendText takes it
    // back; the insertion must still land at index 2, between "ab" and "cd".
    focusNode.unfocus();
    act(() => ref.current!.appendText('XY'));
    expect(quill.getText()).toBe('abXYcd\n');
    expect(quill.hasFocus()).toBe(true);
  });

  it('read-only refuses typing while the compact toolbar stays', async () => {
    const { ui, area } = await mount({ readOnly: true });
    expect(area.getAttribute('contenteditable')).toBe('false');
    expect(ui.container.querySelector('.nwk-rte-toolbar-compact button.ql-image')).not.toBeNull();
  });

  it('the picture button inserts the resized picture at the cursor; an undecodable one inserts nothing', async () => {
    // Each click shifts one path off: the first resizes to a1024.jpg, the second resizes to null.
    const picks = ['/data/app/cache/picker/a.jpg', '/data/app/cache/picker/broken.jpg'];
    const tools: RichTextMediaTools = {
      pickImage: async () => picks.shift() ?? null,
      pickVideo: async () => null,
      resizeImage: async (p) => (p.includes('broken') ? null : '/data/app/cache/qel/a1024.jpg'),
      videoInfo: async () => null,
      compressVideo: async () => null,
    };
    setRichTextMediaTools(tools);
    const { ui, ref } = await mount({ contentDelta: '[{"insert":"ab\\n"}]' });
    const button = ui.container.querySelector('.nwk-rte-toolbar-compact button.ql-image')!;
    fireEvent.click(button);
    await waitFor(() => expect(ref.current!.getContentDelta()).toContain('a1024.jpg'));
    fireEvent.click(button);
    // A refused picture changes nothing that could be waited for, so an empty async act lets the
    // pending promises settle before counting.
    await act(async () => {});
    // Embeds have an object as their insert and text has a string, so this counts pictures alone.
    expect(JSON.parse(ref.current!.getContentDelta()).filter((op: any) => typeof op.insert === 'object')).toHaveLength(
      1,
    );
  });

  it('answers the page right after mounting', () => {
    const ref = createRef<RichTextEditorWidgetHandle>();
    render(<RichTextEditorWidget ref={ref} contentDelta="" />);
    // Nothing is awaited here: before the editor exists, the handle answers from the pending text,
    // and an empty one yields the empty delta.
    expect(ref.current!.getContentDelta()).toBe('[{"insert":"\\n"}]');
  });
});
