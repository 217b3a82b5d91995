// For component tests of the editors under jsdom, which lays nothing out: the editor library asks for
// selection rectangles whenever it scrolls the cursor into view.
export function stubLayoutForEditor(): void {
  const rect = () => ({ x: 0, y: 0, top: 0, left: 0, bottom: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) });
  Range.prototype.getBoundingClientRect = rect as () => DOMRect;
  Range.prototype.getClientRects = (() => []) as unknown as () => DOMRectList;
}

/** The editable area inside a container, once the library has made it. */
export function editorArea(container: ParentNode): HTMLElement | null {
  return container.querySelector('.ql-editor');
}
