// A floating frame the user can drag anywhere on the page; the page shows and hides it.
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';

export interface DraggableHolderProps {
  /** Where the frame starts, in pixels from the page's edges. */
  anchor: { top?: number; right?: number; bottom?: number; left?: number };
  hidden?: boolean;
  children: ReactNode;
  testId?: string;
}

export function DraggableHolder({ anchor, hidden = false, children, testId }: DraggableHolderProps) {
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const drag = useRef<{ id: number; x: number; y: number; ox: number; oy: number; moved: boolean } | null>(null);

  const style: CSSProperties = {
    ...anchor,
    transform: `translate(${offset.x}px, ${offset.y}px)`,
    display: hidden ? 'none' : undefined,
  };
  return (
    <div
      className="nwk-drag-holder"
      data-testid={testId}
      style={style}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, ox: offset.x, oy: offset.y, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        // A small wobble is still a tap on what the frame holds.
        if (!d.moved && Math.hypot(dx, dy) < 6) return;
        if (!d.moved) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        d.moved = true;
        setOffset({ x: d.ox + dx, y: d.oy + dy });
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      {children}
    </div>
  );
}
