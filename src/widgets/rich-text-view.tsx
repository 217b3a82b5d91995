// One rich-text body shown read-only: formatted text, pictures and videos. It follows its page: a new
// delta text replaces the whole document, the same text leaves it alone. Text that is not a delta is
// shown as plain text rather than hidden.
import { type MouseEvent, useEffect, useRef } from 'react';
import { mediaSourceKind } from '../blocs/shared/rich-text-editor/content';
import { log } from '../shared/log';
import type { Color } from '../theme/color';
import { UIHelper } from '../utils/ui-helper';
import { useQuillKit } from './rich-text/load-kit';
import type { ViewerHandle } from './rich-text/quill-kit';
import { KitColors } from './widget-support';

export interface RichTextViewWidgetProps {
  /** The body as delta text; may be empty. */
  contentDelta: string;
  backgroundColor?: Color;
  /** Shown while the document is empty. */
  placeholder?: string;
}

export function RichTextViewWidget({
  contentDelta,
  backgroundColor = KitColors.white,
  placeholder = '发布正文',
}: RichTextViewWidgetProps) {
  const kit = useQuillKit();
  const host = useRef<HTMLDivElement>(null);
  const viewer = useRef<ViewerHandle | null>(null);
  const shown = useRef<string | null>(null);

  useEffect(() => {
    const box = host.current;
    if (!kit || !box) return;
    const el = document.createElement('div');
    el.className = 'nwk-rte-viewer';
    box.appendChild(el);
    viewer.current = kit.createViewer(el, placeholder);
    shown.current = null;
    return () => {
      viewer.current?.destroy();
      viewer.current = null;
      el.remove();
    };
  }, [kit, placeholder]);

  useEffect(() => {
    const v = viewer.current;
    if (!v || shown.current === contentDelta) return;
    shown.current = contentDelta;
    if (v.setDeltaText(contentDelta) === 'plain') log.nwk(`NWK:富文本解析失败. ${contentDelta.length}`);
    log.nwk('NWK:富文本发生更新');
  });

  // A tap on a picture opens it full screen.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const t = e.target as HTMLElement;
    if (t.tagName !== 'IMG') return;
    const src = t.getAttribute('data-src');
    if (src && mediaSourceKind(src) !== 'refused') void UIHelper.showImageFullView(src);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tap is meant for the pictures inside, which the viewer draws itself
    // biome-ignore lint/a11y/useKeyWithClickEvents: the tap is meant for the pictures inside, which the viewer draws itself
    <div
      ref={host}
      className="nwk-rte-view"
      data-testid="nwk-rich-text-view"
      style={{ background: backgroundColor.css, padding: 8 }}
      onClick={onClick}
    />
  );
}
