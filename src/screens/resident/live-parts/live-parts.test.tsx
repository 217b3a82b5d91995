/*
 * Fires one bullet before the layer is mounted and one after, then checks their order, text,
 * colour and lanes, and that both are gone after the flight. Fake timers make the flight pass at
 * once.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BulletController, BulletLayer } from './bullet-layer';

afterEach(() => vi.useRealTimers());

describe('BulletLayer', () => {
  it('floats each fired text once, as text, including those fired before it was there', () => {
    vi.useFakeTimers();
    const bullets = new BulletController();
    bullets.fire('早到的', { color: '#494f5e' });
    render(<BulletLayer controller={bullets} top={56} bottom={56} />);
    act(() => bullets.fire('<b>粗</b>', { color: '#ffd700' }));
    const shown = screen.getAllByTestId('nwk-bullet');
    expect(shown.map((b) => b.textContent)).toEqual(['早到的', '<b>粗</b>']);
    // React renders the string as text, so the tags show literally and no element is made.
    expect(shown[1].querySelector('b')).toBeNull();
    expect(shown[1].style.color).toBe('rgb(255, 215, 0)');
    // Each gets its own lane, and leaves once it has crossed.
    expect(shown[0].style.top).not.toBe(shown[1].style.top);
    // Matches the layer's `FLIGHT_MS`; the two must change together.
    act(() => vi.advanceTimersByTime(8000));
    expect(screen.queryAllByTestId('nwk-bullet')).toHaveLength(0);
  });
});
