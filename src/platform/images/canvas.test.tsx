import { describe, expect, it, vi } from 'vitest';
import { inlineCopy } from './canvas';

const AVATAR = 'data:image/png;base64,QVZBVEFS';
const COVER = 'data:image/jpeg;base64,Q09WRVI=';

/**
 * The card is attached to the document because the copy relies on computed styles. The avatar and
 * the cover each appear twice, the cover once as a CSS background and once as an SVG image.
 */
function card(): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = `
    <img class="avatar" src="/img/avatar.png" srcset="/img/avatar@2x.png 2x">
    <img class="again" src="/img/avatar.png">
    <img class="inline" src="${AVATAR}">
    <img class="lost" src="/img/missing.png">
    <div class="cover" style="background-image: url('/img/cover.jpg')"></div>
    <svg><image class="svgimg" href="/img/cover.jpg" width="10" height="10"></image></svg>
    <span>王强</span>`;
  document.body.appendChild(el);
  return el;
}

describe('DomSnapshotter copy', () => {
  it('carries every picture in as a data address, reads each address once and drops the unreadable', async () => {
    const source = card();
    const inline = vi.fn(async (url: string) => {
      if (url.endsWith('/img/avatar.png')) return AVATAR;
      if (url.endsWith('/img/cover.jpg')) return COVER;
      return null;
    });
    const copy = await inlineCopy(source, inline);
    const q = (sel: string) => copy.querySelector(sel) as Element;

    expect(q('.avatar').getAttribute('src')).toBe(AVATAR);
    expect(q('.avatar').hasAttribute('srcset')).toBe(false);
    expect(q('.again').getAttribute('src')).toBe(AVATAR);
    expect(q('.inline').getAttribute('src')).toBe(AVATAR);
    expect(q('.lost').hasAttribute('src')).toBe(false);
    expect((q('.cover') as HTMLElement).style.backgroundImage).toContain(COVER);
    expect(q('.svgimg').getAttribute('href')).toBe(COVER);
    expect(q('span').textContent).toBe('王强');

    // Four uses of two addresses plus the missing one come down to three reads, and the picture
    // that was already a data address is not asked for.
    const asked = inline.mock.calls.map(([u]) => new URL(u).pathname).sort();
    expect(asked).toEqual(['/img/avatar.png', '/img/cover.jpg', '/img/missing.png']);
    // The page itself is left as it was.
    expect(source.querySelector('.avatar')?.getAttribute('src')).toBe('/img/avatar.png');
    source.remove();
  });

  it('leaves out a picture whose reading fails', async () => {
    const source = card();
    const copy = await inlineCopy(source, async () => {
      throw new Error('offline');
    });
    expect(copy.querySelector('.avatar')?.hasAttribute('src')).toBe(false);
    // An unreadable background becomes the keyword none, not an empty url().
    expect((copy.querySelector('.cover') as HTMLElement).style.backgroundImage).toBe('none');
    source.remove();
  });
});
