/*
 * Drives BottomSheet through the ion-modal element it puts in the document: the tests read the
 * breakpoints set on that element, send it events and dismiss it, then look at the callbacks.
 * sheetStops is also checked directly, as a plain function from given stops to cleaned ones.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomSheet, sheetStops } from './bottom-sheet';

const modal = () => document.querySelector('ion-modal.nwk-bottom-sheet') as HTMLIonModalElement | null;

afterEach(async () => {
  // modal() returns the first match in the whole document, so a sheet left over from one test
  // would be found by the next.
  for (const m of document.querySelectorAll('ion-modal')) await (m as HTMLIonModalElement).dismiss();
});

describe('BottomSheet', () => {
  it('opens at the initial stop over the given stops, closable by a drag to the bottom', async () => {
    render(
      <BottomSheet isOpen stops={[0.9, 0.3, 0.6]} initialStop={0.6}>
        <p>附近的点</p>
      </BottomSheet>,
    );
    expect(await screen.findByText('附近的点')).toBeInTheDocument();
    const m = modal() as HTMLIonModalElement;
    expect(m.breakpoints).toEqual([0, 0.3, 0.6, 0.9]);
    expect(m.initialBreakpoint).toBe(0.6);
  });

  it('opens at the lowest stop when the initial stop is not one of them', async () => {
    // 0.4 is no stop, so the fallback is the lowest after sorting, 0.25, not the first one given,
    // 0.5.
    render(<BottomSheet isOpen stops={[0.5, 0.25]} initialStop={0.4} />);
    await waitFor(() => expect(modal()).not.toBeNull());
    expect(modal()?.initialBreakpoint).toBe(0.25);
  });

  it('reports the stop it moved to, and its closing', async () => {
    const onStopChange = vi.fn();
    const onClose = vi.fn();
    render(<BottomSheet isOpen stops={[0.3, 0.8]} onStopChange={onStopChange} onClose={onClose} />);
    await waitFor(() => expect(modal()).not.toBeNull());
    const m = modal() as HTMLIonModalElement;
    // Stands in for a drag: the handler reads only detail.breakpoint and passes on values above 0.
    m.dispatchEvent(new CustomEvent('ionBreakpointDidChange', { detail: { breakpoint: 0.8 } }));
    expect(onStopChange).toHaveBeenCalledWith(0.8);
    // A sheet still sliding in ignores a dismissal; a slow machine is still presenting it here.
    await waitFor(() => expect((m as unknown as { presented: boolean }).presented).toBe(true));
    await m.dismiss();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it.each([
    [
      [0.5, 0.5, 0.2],
      [0.2, 0.5],
    ],
    [[0, -1, 1.5, Number.NaN, 1], [1]],
    [[], [1]],
  ])('sheetStops(%j) is %j', (stops, want) => expect(sheetStops(stops)).toEqual(want));
});
