/*
 * Renders the read-only rich-text view and checks the DOM it ends up with, from an empty body to
 * media and undecodable text. Tests render, then wait through shown() for the editor area, because
 * the library arrives by a dynamic import. Captured log lines tell how often the component
 * replaced its document.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../shared/log';
import { editorArea, stubLayoutForEditor } from './rich-text/quill.test-util';
import { RichTextViewWidget } from './rich-text-view';

beforeAll(stubLayoutForEditor);

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

/**
 * The view's effect writes this line once after each setDeltaText call, whether the text loaded as
 * a delta or as plain, so the number of lines is the number of replacements.
 */
const updates = () => logs.lines.filter((l) => l === 'NWK:富文本发生更新').length;

async function shown(ui: ReturnType<typeof render>) {
  await waitFor(() => expect(editorArea(ui.container)).not.toBeNull());
  return editorArea(ui.container)!;
}

describe('RichTextViewWidget', () => {
  it('shows the placeholder for an empty body, read-only', async () => {
    const ui = render(<RichTextViewWidget contentDelta="" />);
    const area = await shown(ui);
    expect(area.classList.contains('ql-blank')).toBe(true);
    expect(area.getAttribute('data-placeholder')).toBe('发布正文');
    expect(area.getAttribute('contenteditable')).toBe('false');
  });

  it('renders formatted text, pictures and videos; a video is never a frame', async () => {
    const delta = JSON.stringify([
      { insert: 'Hello', attributes: { bold: true } },
      { insert: '\n' },
      { insert: { image: 'https://media.example/p.jpg' } },
      { insert: { video: 'https://media.example/v.mp4' } },
      { insert: '\n' },
    ]);
    const ui = render(<RichTextViewWidget contentDelta={delta} />);
    const area = await shown(ui);
    expect(area.querySelector('strong')?.textContent).toBe('Hello');
    expect(area.querySelector('img')?.getAttribute('src')).toBe('https://media.example/p.jpg');
    expect(area.querySelector('video')?.getAttribute('src')).toBe('https://media.example/v.mp4');
    expect(area.querySelector('iframe')).toBeNull();
  });

  // Both fail in decodeDelta, one as no JSON at all and one as JSON cut off, and load() then falls
  // back to setText.
  it.each([['plain words, not a delta'], ['{"broken": ']])(
    'shows a text that is no delta as plain text: %s',
    async (text) => {
      const ui = render(<RichTextViewWidget contentDelta={text} />);
      const area = await shown(ui);
      await waitFor(() => expect(area.textContent).toBe(text));
    },
  );

  it('replaces the document only when the text changes', async () => {
    const first = '[{"insert":"first\\n"}]';
    const ui = render(<RichTextViewWidget contentDelta={first} />);
    const area = await shown(ui);
    await waitFor(() => expect(area.textContent).toBe('first'));
    expect(updates()).toBe(1);

    ui.rerender(<RichTextViewWidget contentDelta={first} />);
    // The effect has no dependency list and runs again here, but shown.current still equals the
    // text, so it returns before setDeltaText and the count stays at 1.
    expect(updates()).toBe(1);

    ui.rerender(
      <RichTextViewWidget
        contentDelta={'[{"insert":"second\\n"},{"insert":{"image":"https://m.example/x.jpg"}},{"insert":"\\n"}]'}
      />,
    );
    // An exact match shows that the old text was replaced, not added to; the picture contributes
    // no text.
    expect(area.textContent).toBe('second');
    expect(area.querySelectorAll('img')).toHaveLength(1);
    expect(updates()).toBe(2);
  });
});
