// Image work on the browser's canvas: decoding with createImageBitmap, scaling and JPEG/PNG encoding,
// the map marker drawing and DOM snapshots through an SVG foreignObject.
import type { DecodedImage, ImageCodec, MarkerBadge, MarkerDrawer, MarkerSpec, Snapshotter } from './index';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Pairs a context with the encoder of its own canvas, so callers need not know which kind of
 * canvas was made.
 */
interface Surface {
  readonly ctx: Canvas2D;
  encode(type: 'image/png' | 'image/jpeg', quality?: number): Promise<Uint8Array>;
}

/**
 * toBlob reports failure as null instead of throwing; turning that into an error means encode
 * either gives bytes or rejects.
 */
async function blobBytes(blob: Blob | null): Promise<Uint8Array> {
  if (!blob) throw new Error('the canvas gave no image');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Sizes are rounded and held to at least 1, since a canvas without area cannot be encoded: 0.4 ×
 * 20.6 becomes 1 × 21.
 */
export function createSurface(width: number, height: number): Surface {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    return { ctx, encode: async (type, quality) => blobBytes(await canvas.convertToBlob({ type, quality })) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return {
    ctx,
    encode: (type, quality) =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality)).then(blobBytes),
  };
}

class BitmapImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
}

export class CanvasImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    try {
      return new BitmapImage(await createImageBitmap(new Blob([bytes as BlobPart])));
    } catch {
      return null;
    }
  }

  async encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Uint8Array> {
    // Another codec's image has a width and height too, but no bitmap to draw, so the class itself
    // is checked.
    if (!(image instanceof BitmapImage)) throw new Error('not an image of this codec');
    const s = createSurface(width, height);
    s.ctx.drawImage(image.bitmap, 0, 0, Math.round(width), Math.round(height));
    // Callers give 0–100 while the canvas takes 0–1: 85 becomes 0.85.
    return s.encode('image/jpeg', quality / 100);
  }
}

/**
 * Splits 0xAARRGGBB into a CSS colour: 0x80FF0000 gives red 255, green 0, blue 0 and an alpha of
 * 128 / 255, about 0.5.
 */
const argb = (c: number) => {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a})`;
};

const badgeLook: Record<MarkerBadge, { fill: string; glyph: string }> = {
  vip: { fill: '#f5b400', glyph: 'V' },
  temp: { fill: '#6f6f6f', glyph: '临' },
  open: { fill: '#367d39', glyph: '公' },
  secret: { fill: '#af4cac', glyph: '私' },
};

/**
 * Each arcTo draws the straight edge towards a corner and rounds it, clockwise from the top left.
 * Only the path is made; the caller fills or strokes it.
 */
function roundRect(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

// The frame and badges are drawn, not loaded: a white label with a pointer, and a round badge.
export class CanvasMarkerDrawer implements MarkerDrawer {
  /**
   * Paints back to front: body, pointer, badge, then text, so later parts cover earlier ones. A
   * failure at any step, encoding included, gives null.
   */
  async drawMarker(spec: MarkerSpec): Promise<Uint8Array | null> {
    try {
      const s = createSurface(spec.width, spec.height);
      const { ctx } = s;
      // The bottom 14 pixels are kept for the pointer. At height 100 the body runs from y 10 to
      // 86, and the pointer from 85 to its tip at 99, overlapping the body's edge so that no gap
      // shows.
      const bodyBottom = spec.height - 14;
      roundRect(ctx, 2, 10, spec.width - 4, bodyBottom - 10, 14);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      ctx.lineWidth = 3;
      ctx.strokeStyle = '#af4cac';
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(spec.width / 2 - 10, bodyBottom - 1);
      ctx.lineTo(spec.width / 2, spec.height - 1);
      ctx.lineTo(spec.width / 2 + 10, bodyBottom - 1);
      ctx.fillStyle = '#af4cac';
      ctx.fill();
      if (spec.badge) {
        const look = badgeLook[spec.badge];
        const r = spec.badgeSize / 2;
        ctx.beginPath();
        // The circle sits in the square at (0, 8) with a margin of 2: a badgeSize of 40 gives r =
        // 20, the centre (20, 28) and a drawn radius of 18.
        ctx.arc(r, 8 + r, r - 2, 0, Math.PI * 2);
        ctx.fillStyle = look.fill;
        ctx.fill();
        ctx.fillStyle = '#ffffff';
        ctx.font = `bold ${Math.round(r)}px sans-serif`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(look.glyph, r, 8 + r);
      }
      ctx.fillStyle = argb(spec.textColor);
      ctx.font = `${spec.fontSize}px sans-serif`;
      // The badge leaves the alignment centred, so it is set again here; textX and textY then mark
      // the top left of the text with or without a badge.
      ctx.textAlign = 'left';
      ctx.textBaseline = 'top';
      ctx.fillText(spec.text, spec.textX, spec.textY);
      return await s.encode('image/png');
    } catch {
      return null;
    }
  }
}

/** Reads a picture's address into a data address; null when it cannot be read. */
export type PictureInliner = (url: string) => Promise<string | null>;

export const fetchAsDataUrl: PictureInliner = async (url) => {
  try {
    // A CORS read that bypasses the cache: a copy kept from a plain image request of the same address
    // carries no CORS answer, and reusing it would refuse the read and drop the picture.
    const res = await fetch(url, { mode: 'cors', cache: 'no-store' });
    if (!res.ok) return null;
    const blob = await res.blob();
    // Both outcomes resolve, so a failed read arrives as null like any other unreadable picture.
    return await new Promise<string | null>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(blob);
    });
  } catch {
    return null;
  }
};

/**
 * The closing quote must equal the opening one, or be absent like it; group 2 is the address.
 * inlineBackground runs this pattern twice and relies on getting the same matches in the same
 * order.
 */
const CSS_URL = /url\((['"]?)(.*?)\1\)/g;

/**
 * A copy of the element with its computed look written into style attributes, so that it renders
 * the same inside an SVG image; canvases become pictures of their current content. An SVG image
 * loads nothing from outside, so every picture (img, SVG image, CSS background) is carried in as a
 * data address; one that cannot be read is left out rather than drawn broken.
 */
export async function inlineCopy(source: Element, inline: PictureInliner = fetchAsDataUrl): Promise<Element> {
  // Keeps promises, not results, so an address met again while its first read is still running
  // shares that read. A failed read is kept as null and not tried again within this copy.
  const seen = new Map<string, Promise<string | null>>();
  const read = (url: string): Promise<string | null> => {
    if (url.startsWith('data:')) return Promise.resolve(url);
    let p = seen.get(url);
    if (!p) {
      p = inline(url).catch(() => null);
      seen.set(url, p);
    }
    return p;
  };
  // copyOf walks the whole tree without waiting, so the styles are read from the page in one pass.
  // The picture reads it starts collect here and are awaited before the copy is handed out.
  const pending: Promise<void>[] = [];

  const copyOf = (el: Element): Element => {
    if (el instanceof HTMLCanvasElement) {
      const img = document.createElement('img');
      // Cloning a canvas does not carry its pixels over, so the current content is taken as a PNG.
      img.src = el.toDataURL('image/png');
      img.setAttribute('style', getComputedStyle(el).cssText);
      return img;
    }
    // The clone is shallow because the children are added below through copyOf, which gives each
    // element its own style and pictures.
    const copy = el.cloneNode(false) as Element;
    if (copy instanceof HTMLElement || copy instanceof SVGElement) {
      const computed = getComputedStyle(el);
      let css = '';
      for (let i = 0; i < computed.length; i++) {
        const name = computed.item(i);
        css += `${name}:${computed.getPropertyValue(name)};`;
      }
      copy.setAttribute('style', css);
      const bg = computed.getPropertyValue('background-image');
      // Must come after the style attribute is written: the background is later replaced inside
      // that style, and writing the attribute afterwards would undo it.
      if (bg.includes('url(')) pending.push(inlineBackground(copy, bg));
    }
    if (copy instanceof HTMLImageElement) {
      // Read from the original, where currentSrc is the candidate the browser chose; src serves
      // when none has been chosen yet. The srcset has to go, as it would otherwise compete with
      // the data address in src.
      const src = (el as HTMLImageElement).currentSrc || (el as HTMLImageElement).src;
      copy.removeAttribute('srcset');
      if (src) pending.push(read(src).then((data) => setOrDrop(copy, 'src', data)));
    } else if (copy instanceof SVGElement && copy.localName === 'image') {
      const href = copy.getAttribute('href') ?? copy.getAttribute('xlink:href');
      if (href) {
        copy.removeAttribute('xlink:href');
        // The attribute holds the address as written, so it is made absolute. That also lets it
        // share a read with an img or background of the same picture.
        const abs = new URL(href, document.baseURI).href;
        pending.push(read(href.startsWith('data:') ? href : abs).then((data) => setOrDrop(copy, 'href', data)));
      }
    }
    for (const child of Array.from(el.childNodes)) {
      copy.appendChild(child instanceof Element ? copyOf(child) : child.cloneNode(true));
    }
    return copy;
  };

  const inlineBackground = async (copy: Element, bg: string): Promise<void> => {
    const urls = [...bg.matchAll(CSS_URL)].map((m) => m[2]);
    const data = await Promise.all(urls.map((u) => read(new URL(u, document.baseURI).href)));
    let i = 0;
    // Replaces by position, one answer for each match. With two layers of which the second cannot
    // be read, the result is the first as a data address followed by none, so the number of layers
    // stays the same.
    const next = bg.replace(CSS_URL, () => {
      const d = data[i++];
      return d ? `url("${d}")` : 'none';
    });
    (copy as HTMLElement).style.setProperty('background-image', next);
  };

  const root = copyOf(source);
  await Promise.all(pending);
  return root;
}

function setOrDrop(el: Element, attr: string, value: string | null): void {
  if (value) el.setAttribute(attr, value);
  else el.removeAttribute(attr);
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the snapshot could not be rendered'));
    img.src = url;
  });
}

export class DomSnapshotter implements Snapshotter {
  async snapshot(element: Element, pixelRatio: number): Promise<Uint8Array> {
    const box = element.getBoundingClientRect();
    if (!element.isConnected || box.width <= 0 || box.height <= 0) throw new Error('the element is not rendered');
    // An SVG image must be well-formed XML, which the serializer produces; HTML text with unclosed
    // tags such as img would not parse.
    const body = new XMLSerializer().serializeToString(await inlineCopy(element));
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${box.width}" height="${box.height}">` +
      `<foreignObject x="0" y="0" width="100%" height="100%">${body}</foreignObject></svg>`;
    // Encoding is needed because a raw "#", as in a colour, would end the data address and start a
    // fragment.
    const img = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    const s = createSurface(box.width * pixelRatio, box.height * pixelRatio);
    // Scaling comes before drawing, which then uses CSS pixels: a 100 × 50 box at ratio 2 is drawn
    // as 100 × 50 and fills the 200 × 100 canvas.
    s.ctx.scale(pixelRatio, pixelRatio);
    s.ctx.drawImage(img, 0, 0, box.width, box.height);
    return s.encode('image/png');
  }
}
