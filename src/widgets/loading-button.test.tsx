/*
 * Checks that a button whose busy state belongs to its page lets one tap through at a time. A
 * small stateful page covers the full round of tap, spinner and release, while bare renders with a
 * mock callback isolate the button's own guards. Clicks are fired synchronously, so their order
 * relative to renders and timers decides which guard is at work.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LoadingButton } from './loading-button';

const button = () => document.querySelector('ion-button') as HTMLIonButtonElement;

/** A page that starts the spinner on tap and stops it when told. */
function Page({ send }: { send: () => void }) {
  const [loading, setLoading] = useState(false);
  return (
    <>
      <LoadingButton
        loading={loading}
        onClick={() => {
          send();
          setLoading(true);
        }}
      >
        发送
      </LoadingButton>
      <button type="button" onClick={() => setLoading(false)}>
        done
      </button>
    </>
  );
}

describe('LoadingButton', () => {
  it('sends once on a double tap, shows the spinner while loading, and takes taps again after', () => {
    const send = vi.fn();
    render(<Page send={send} />);
    fireEvent.click(screen.getByText('发送'));
    // The first click has already re-rendered the page with loading set, so the busy check stops
    // this one. The label is gone by now, hence the lookup by element.
    fireEvent.click(button());
    expect(send).toHaveBeenCalledTimes(1);
    expect(button().disabled).toBe(true);
    expect(screen.getByTestId('nwk-loading-button-spinner')).toBeInTheDocument();
    expect(screen.queryByText('发送')).toBeNull();

    fireEvent.click(screen.getByText('done'));
    expect(button().disabled).toBe(false);
    fireEvent.click(screen.getByText('发送'));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('swallows a second tap that lands before the page re-renders', () => {
    const onClick = vi.fn();
    render(
      <LoadingButton loading={false} onClick={onClick}>
        提交
      </LoadingButton>,
    );
    // The mock changes no state, so no render clears the tapped flag, and its zero-delay timer
    // cannot run between two synchronous clicks. An await between them could let the second
    // through.
    fireEvent.click(button());
    fireEvent.click(button());
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['disabled', { loading: false, disabled: true }],
    ['loading', { loading: true, disabled: false }],
  ])('ignores taps while %s', (_, props) => {
    const onClick = vi.fn();
    render(
      <LoadingButton {...props} onClick={onClick}>
        提交
      </LoadingButton>,
    );
    fireEvent.click(button());
    expect(onClick).not.toHaveBeenCalled();
    expect(button().disabled).toBe(true);
  });

  it('passes expand, color and class through', () => {
    render(
      <LoadingButton loading={false} expand="block" color="success" className="nwk-raised-green">
        提交
      </LoadingButton>,
    );
    expect(button().expand).toBe('block');
    expect(button().color).toBe('success');
    expect(button()).toHaveClass('nwk-raised-green');
  });
});
