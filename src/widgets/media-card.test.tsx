/*
 * Checks what a media card draws for each media type and where its taps go. The full-screen
 * viewers are replaced by mocks shared across the file, so a tap is judged by which viewer was
 * called and with what address. Delete and owner callbacks are passed in per test, to show that
 * the two kinds of tap stay apart.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaVM } from '../blocs/bloc-shared/media-vm';
import { MediaType } from '../models/enums';
import { MediaCardWidget } from './media-card';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const ui = vi.hoisted(() => ({ showImageFullView: vi.fn(), showVideoFullView: vi.fn(), navigateTo: vi.fn() }));
vi.mock('../utils/ui-helper', () => ({ UIHelper: ui }));

/**
 * The two default addresses differ, so a test can tell whether the picture came from the medium
 * itself or from its thumbnail.
 */
const media = (type: MediaType, url = 'https://h/m', thumbnail = 'https://h/t.jpg') =>
  new MediaVM({ url, thumbnail, type });

// The viewer mocks live as long as the file; without clearing, calls from earlier rows would add
// to the counts below.
beforeEach(() => vi.clearAllMocks());

describe('MediaCardWidget', () => {
  it.each([
    ['image', MediaType.image, 'https://h/m', 'showImageFullView'],
    ['video', MediaType.video, 'https://h/m', 'showVideoFullView'],
    ['sound', MediaType.sound, 'https://h/m', null],
    ['text', MediaType.text, 'https://h/m', null],
    ['image without address', MediaType.image, '', null],
    ['video without address', MediaType.video, '', null],
  ] as const)('the default tap on %s opens %s', (_name, type, url, viewer) => {
    render(<MediaCardWidget vm={media(type, url)} height={100} />);
    fireEvent.click(screen.getByTestId('nwk-media-card'));
    if (viewer) expect(ui[viewer]).toHaveBeenCalledWith(url);
    // Summing both viewers also catches a call to the wrong one: a row with a viewer allows one
    // call in total, the others none.
    expect(ui.showImageFullView.mock.calls.length + ui.showVideoFullView.mock.calls.length).toBe(viewer ? 1 : 0);
  });

  it('shows a picture by its address and a video by its thumbnail with the play mark centred', () => {
    const a = render(<MediaCardWidget vm={media(MediaType.image, 'https://h/pic.jpg')} height={100} />);
    expect(a.container.querySelector('img')?.getAttribute('src')).toBe('https://h/pic.jpg');
    expect(screen.queryByTestId('nwk-media-play')).toBeNull();
    a.unmount();

    const b = render(<MediaCardWidget vm={media(MediaType.video)} height={108} playIconSize={32} />);
    expect(b.container.querySelector('img')?.getAttribute('src')).toBe('https://h/t.jpg');
    // Centred vertically by half the height minus half the icon: 108 / 2 - 32 / 2 = 38.
    expect(screen.getByTestId('nwk-media-play')).toHaveStyle({ top: '38px' });
  });

  it('a sound or text medium is an empty box, and still gets the delete button', () => {
    const onDelete = vi.fn();
    const { container } = render(<MediaCardWidget vm={media(MediaType.sound)} height={60} onDelete={onDelete} />);
    expect(screen.getByTestId('nwk-media-empty')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('has no delete button without onDelete', () => {
    render(<MediaCardWidget vm={media(MediaType.image)} height={60} />);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('an owner tap replaces the viewer, and the delete button does not also tap the card', () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    render(<MediaCardWidget vm={media(MediaType.image)} height={60} onTap={onTap} onDelete={onDelete} />);
    // The button is rendered beside the tappable element, not inside it, and its handler stops
    // propagation as well, so the owner's tap must stay uncalled.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('nwk-media-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(ui.showImageFullView).not.toHaveBeenCalled();
  });
});
