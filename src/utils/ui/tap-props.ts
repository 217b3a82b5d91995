import type { KeyboardEvent, MouseEvent } from 'react';

/**
 * Props that make an element act as a button when it has an action, and as nothing otherwise: it takes the
 * focus, a tap, Enter or Space (keys pressed inside a control it holds stay with that control), and carries
 * `label` as its name. With `staysButton` an element without an action is a disabled button rather than nothing.
 */
export function tapProps(
  onTap: (() => void) | null | undefined,
  label?: string,
  staysButton = false,
): {
  role?: 'button';
  tabIndex?: number;
  'aria-label'?: string;
  'aria-disabled'?: boolean;
  onClick?: (e: MouseEvent) => void;
  onKeyDown?: (e: KeyboardEvent) => void;
} {
  const name = label ? { 'aria-label': label } : {};
  if (!onTap) return staysButton ? { role: 'button', 'aria-disabled': true, ...name } : {};
  return {
    role: 'button',
    tabIndex: 0,
    ...name,
    ...(staysButton ? { 'aria-disabled': false } : {}),
    onClick: () => onTap(),
    onKeyDown: (e) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      // Space would scroll the page as well.
      e.preventDefault();
      onTap();
    },
  };
}

/**
 * A row whose main control has controls beside it (an avatar that opens the picture): a pointer's tap
 * anywhere on the row is the row's, while the button a screen reader and the keyboard meet is `target`
 * (the row's text), so that no control sits inside another.
 */
export function rowTapProps(
  onTap: (() => void) | null | undefined,
  label?: string,
): { row: { onClick?: (e: MouseEvent) => void }; target: Omit<ReturnType<typeof tapProps>, 'onClick'> } {
  const { onClick, ...target } = tapProps(onTap, label);
  return { row: onClick ? { onClick } : {}, target };
}
