/*
 * Exercises the avatar editor, the media editor and the media button by clicking their rendered
 * elements. The pickers in ImageUtils are replaced by spies with queued answers, so a click leads
 * straight to a chosen file or a cancelled pick, and the tests then check what onChanged receives.
 * Picking is asynchronous, so results are awaited rather than read right after the click.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { images } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaVM } from '../blocs/bloc-shared/media-vm';
import { MediaType } from '../models/enums';
import { ImageUtils } from '../utils/image-utils';
import { AvatarEditorWidgets, MediaButtonWidget, MediaEditorWidgets } from './avatar-editor';
import { CardColors } from './cards/card-parts';
import { installUiSpies } from './cards/fixtures.test-util';

/**
 * Installed once for the file; ui gives the tests the navigator and the full-screen view spy to
 * compare with.
 */
const ui = installUiSpies();

afterEach(() => vi.restoreAllMocks());

describe('AvatarEditorWidgets', () => {
  it('without onChanged shows no pencil and ignores taps', () => {
    const choose = vi.spyOn(ImageUtils, 'chooseAvatar');
    render(<AvatarEditorWidgets image="https://h/a.jpg" radius={40} maxSize={256} />);
    expect(screen.queryByTestId('nwk-edit-pencil')).toBeNull();
    fireEvent.click(screen.getByTestId('nwk-avatar-editor'));
    expect(choose).not.toHaveBeenCalled();
  });

  it('a tap crops a square of maxSize and reports the new path; a cancelled pick reports nothing', async () => {
    // The answers are used in order: the first click gets a path, the second gets null, as from a
    // cancelled pick.
    const choose = vi
      .spyOn(ImageUtils, 'chooseAvatar')
      .mockResolvedValueOnce('/qel/new.jpg')
      .mockResolvedValueOnce(null);
    const onChanged = vi.fn();
    render(
      <AvatarEditorWidgets image="https://h/a.jpg" radius={40} maxSize={256} onChanged={onChanged} label="封面" />,
    );
    expect(screen.getByTestId('nwk-edit-pencil')).toBeInTheDocument();
    expect(screen.getByText('封面')).toHaveStyle({ top: '26px' });

    fireEvent.click(screen.getByTestId('nwk-avatar-editor'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('/qel/new.jpg'));
    expect(choose).toHaveBeenCalledWith(ui.nav, 256);

    fireEvent.click(screen.getByTestId('nwk-avatar-editor'));
    await waitFor(() => expect(choose).toHaveBeenCalledTimes(2));
    // Seeing the second pick called is not enough, since its null answer is handled later. This
    // turn gives a wrong report time to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('MediaEditorWidgets', () => {
  it('picks a picture or video at width 512 and reports it as a medium; a cancelled pick changes nothing', async () => {
    const pick = vi
      .spyOn(ImageUtils, 'pickMedia')
      .mockResolvedValueOnce({ url: '/qel/v.mp4', thumbnail: '/qel/v.jpg', type: MediaType.video })
      .mockResolvedValueOnce(null);
    const onChanged = vi.fn();
    render(<MediaEditorWidgets media={MediaVM.image('https://h/a.jpg')} onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId('nwk-media-card'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(pick).toHaveBeenCalledWith({ type: MediaType.none, width: 512 });
    // The editor builds its own MediaVM from the picked data, so the two are compared by value
    // with equals, not by identity.
    expect(
      onChanged.mock.calls[0][0].equals(
        new MediaVM({ url: '/qel/v.mp4', thumbnail: '/qel/v.jpg', type: MediaType.video }),
      ),
    ).toBe(true);
    // The editor's tap replaces the full-screen view of the card.
    expect(ui.showImageFullView).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('nwk-media-card'));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(2));
    // As with the avatar, time for the cancelled pick to be handled; the count must stay at the
    // one earlier report.
    await new Promise((r) => setTimeout(r, 0));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('MediaButtonWidget', () => {
  // The enabled flag decides whether onTap is passed or null. Without it the purple tile drops to
  // 0.6 opacity and the text turns from white to grey.
  it.each([
    ['with onTap', true, CardColors.purple.css, '#ffffff'],
    ['without onTap', false, CardColors.purple.withOpacity(0.6).css, CardColors.grey.css],
  ])('%s: tile %s, icon and label coloured', (_n, enabled, tile, text) => {
    const onTap = vi.fn();
    render(
      <MediaButtonWidget
        icon={images}
        label="相册"
        badge="3/9"
        color={CardColors.purple}
        height={64}
        onTap={enabled ? onTap : null}
      />,
    );
    const button = screen.getByTestId('nwk-media-button');
    // The background and height sit on the tile, the button's first child, and not on the button
    // itself.
    expect(button.firstElementChild).toHaveStyle({ background: tile, height: '64px' });
    expect(screen.getByTestId('nwk-stats')).toHaveStyle({ color: text });
    expect(screen.getByText('3/9')).toBeInTheDocument();
    fireEvent.click(button);
    // The disabled button is clicked as well; its count of 0 shows that the click goes nowhere.
    expect(onTap).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // The attribute is expected in both states, so an enabled button must carry "false" and not
    // merely lack it.
    expect(button).toHaveAttribute('aria-disabled', String(!enabled));
  });
});
