/*
 * Renders a small component around `useAfterFirstFrame` and replaces `requestAnimationFrame` with
 * a queue, so the test itself decides when a frame runs. It follows the hook from not ready,
 * through the frame and the message after it, to the lasting true.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame } from './first-data';

function Probe({ ready }: { ready: boolean }) {
  return <span data-testid="probe">{useAfterFirstFrame(ready) ? 'below' : 'in view only'}</span>;
}

describe('what lies below the fold', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is drawn only after a frame has gone out with what is in view, and stays drawn', async () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which passes for the numeric handle a real request returns.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const { rerender } = render(<Probe ready={false} />);
    expect(frames).toHaveLength(0);

    rerender(<Probe ready />);
    expect(screen.getByTestId('probe')).toHaveTextContent('in view only');
    expect(frames).toHaveLength(1);
    // The frame's callback alone is not enough: the message after it says the frame was drawn.
    act(() => frames.shift()?.(0));
    expect(screen.getByTestId('probe')).toHaveTextContent('in view only');
    expect(await screen.findByText('below')).toBeInTheDocument();

    // Going back to not ready must neither hide the content again nor ask for another frame.
    rerender(<Probe ready={false} />);
    expect(screen.getByTestId('probe')).toHaveTextContent('below');
    expect(frames).toHaveLength(0);
  });
});
