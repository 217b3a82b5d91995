import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ResidentRole } from '../models/enums';
import { setFileSystem } from '../platform/filesystem';
import { clearPages, registerPage } from '../utils/ui/page-registry';
import { installUiSpies, resident } from './cards/fixtures.test-util';
import { AdminAvatarWidget, avatarSource, DEFAULT_AVATAR, ResidentAvatar, UserAvatarWidget } from './user-avatar';

const ui = installUiSpies();

// Registered pages and the file system outlive a single render, so both are cleared to keep one
// test from affecting the next.
afterEach(() => {
  clearPages();
  setFileSystem(null);
});

describe('avatarSource', () => {
  // The rules run in order: empty, asset prefix, web prefix, length, file. '/a/b.jp' has exactly 7
  // characters, the shortest path that still counts as a file.
  it.each([
    ['', 'asset', DEFAULT_AVATAR],
    [null, 'asset', DEFAULT_AVATAR],
    ['assets/image/me.png', 'asset', 'assets/image/me.png'],
    ['https://h/a.jpg', 'web', 'https://h/a.jpg'],
    ['http://h/a.jpg', 'web', 'http://h/a.jpg'],
    // Neither asset nor web address and shorter than 7: the default avatar.
    ['abc', 'asset', DEFAULT_AVATAR],
    ['/a/b.jp', 'file', '/a/b.jp'],
    ['/a/bc.jpg', 'file', '/a/bc.jpg'],
  ] as const)('%j is a %s source of %s', (image, kind, path) => {
    expect(avatarSource(image)).toEqual({ kind, path });
  });
});

describe('UserAvatarWidget', () => {
  it('a circular avatar of radius 12 shows its picture in a disc of radius 11 inside a ring of the ring colour', () => {
    render(<UserAvatarWidget image="https://h/a.jpg" radius={12} />);
    // The ring is 12 * 2 = 24 px wide and the disc (12 - 1) * 2 = 22 px, which leaves 1 px of ring
    // colour on each side.
    expect(screen.getByTestId('nwk-avatar-ring')).toHaveStyle({ width: '24px', height: '24px', background: '#367d39' });
    expect(screen.getByTestId('nwk-avatar-picture')).toHaveStyle({ width: '22px', height: '22px' });
  });

  it('a square avatar is twice the radius on each side', () => {
    render(<UserAvatarWidget image="https://h/a.jpg" radius={38} circle={false} />);
    expect(screen.queryByTestId('nwk-avatar-ring')).toBeNull();
    // The square has no ring to make room for, so the full 38 * 2 = 76 px goes to the picture.
    expect(screen.getByTestId('nwk-avatar-picture')).toHaveStyle({ width: '76px', height: '76px' });
  });

  // The name alone decides whether the block exists; a subLabel without a name is dropped.
  it('shows a name block only with a name; long texts keep three characters and ".."', () => {
    const a = render(<UserAvatarWidget image="" radius={20} subLabel="3" />);
    expect(screen.queryByTestId('nwk-avatar-names')).toBeNull();
    expect(a.container.textContent).toBe('');
    a.unmount();

    render(<UserAvatarWidget image="" radius={20} subLabel="12345" name="Amanda" labelWidth={38} />);
    expect(screen.getByTestId('nwk-avatar-names')).toHaveStyle({ width: '38px' });
    // Each label is cut separately with a limit of 4, and the # is added after the cut, so it
    // survives even when the first line is shortened.
    expect(screen.getByTestId('nwk-avatar-names').textContent).toBe('123..#Ama..');
  });

  it('redraws at once with a new image, and reads local files through the file system', async () => {
    const asked: string[] = [];
    // Only displayUrl is needed by the avatar, so the fake implements just that and the cast
    // covers the rest of the type.
    setFileSystem({
      displayUrl: async (p: string) => {
        asked.push(p);
        return `blob:x${p}`;
      },
    } as never);
    const { container, rerender } = render(<UserAvatarWidget image="https://h/a.jpg" radius={20} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://h/a.jpg');
    rerender(<UserAvatarWidget image="/data/pick/b.jpg" radius={20} />);
    // A local path resolves asynchronously and no img is drawn meanwhile, hence the wait and the
    // optional chaining.
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:x/data/pick/b.jpg'));
    // The web address was used directly; the file system was asked once, for the local path.
    expect(asked).toEqual(['/data/pick/b.jpg']);
  });
});

describe('ResidentAvatar', () => {
  const chatPage = () =>
    registerPage('ChatConversationScreen', (args) => createElement('div', { 'data-chat': JSON.stringify(args) }));

  it('shows the building and nickname, and a tap pushes a chat with the resident sliding up', async () => {
    chatPage();
    render(<ResidentAvatar resident={resident({ userId: 70, compoundId: 3 })} radius={22} />);
    expect(screen.getByTestId('nwk-avatar-names').textContent).toBe('3#Amy');
    fireEvent.click(screen.getByTestId('nwk-resident-avatar'));
    await waitFor(() => expect(ui.nav.pushed).toHaveLength(1));
    expect(ui.nav.pushed[0].transition).toBe('slideUp');
    // The comparison is between JSON strings, so it also depends on userId being written before
    // compoundId when the chat arguments are built.
    expect((ui.nav.pushed[0].page.props as Record<string, unknown>)['data-chat']).toBe(
      JSON.stringify({ userId: 70, compoundId: 3 }),
    );
  });

  // Any one negative id is enough to stop the chat from opening, so each case spoils a single
  // field.
  it.each([
    ['compound id -1', { compoundId: -1 }],
    ['user id -1', { userId: -1 }],
    ['resident id -1', { id: -1 }],
  ])('ignores the tap for a resident with %s', async (_n, o) => {
    chatPage();
    render(<ResidentAvatar resident={resident(o)} radius={22} />);
    fireEvent.click(screen.getByTestId('nwk-resident-avatar'));
    // A turn of the timer queue lets pending promise callbacks run first, so a push made slightly
    // late would still be caught.
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.nav.pushed).toHaveLength(0);
  });

  // The owner's handler is used instead of the chat, not in addition to it, so the navigator must
  // stay untouched.
  it('an owner tap replaces the chat', async () => {
    chatPage();
    let taps = 0;
    render(<ResidentAvatar resident={resident()} radius={22} onTap={() => taps++} />);
    fireEvent.click(screen.getByTestId('nwk-resident-avatar'));
    await new Promise((r) => setTimeout(r, 0));
    expect(taps).toBe(1);
    expect(ui.nav.pushed).toHaveLength(0);
  });
});

describe('AdminAvatarWidget', () => {
  it.each([
    [ResidentRole.superAdmin, true],
    [ResidentRole.admin, false],
  ])('role %s shows the shield: %s', (role, shield) => {
    render(<AdminAvatarWidget resident={resident({ role, nickname: 'Samantha', prosCount: 12 })} />);
    expect(!!screen.queryByTestId('nwk-admin-shield')).toBe(shield);
    // The inner avatar gets no name and so adds no text. What remains is the nickname cut to
    // 'Sam..', the heart and the count.
    expect(screen.getByTestId('nwk-admin-avatar').textContent).toBe('Sam..♥12');
  });

  it('is tappable only with onTap', () => {
    const a = render(<AdminAvatarWidget resident={resident()} />);
    // Unlike the resident avatar, this tile has no default tap, so without a handler it must not
    // present itself as a button.
    expect(screen.getByTestId('nwk-admin-avatar')).not.toHaveAttribute('role');
    a.unmount();
    let taps = 0;
    render(<AdminAvatarWidget resident={resident()} onTap={() => taps++} />);
    fireEvent.click(screen.getByTestId('nwk-admin-avatar'));
    expect(taps).toBe(1);
  });
});
