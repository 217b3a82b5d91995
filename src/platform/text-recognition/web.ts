// Tesseract in a Web Worker. Its worker script, cores and trained data are the app's own assets, and
// the library itself is fetched only when the first recogniser is made (a capture page opens).
import type Tesseract from 'tesseract.js';
import { fileSystem } from '../filesystem';
import { tesseractAssetPaths, tesseractLanguages } from './assets';
import type {
  RecognitionInput,
  RecognizedText,
  TextBlock,
  TextLine,
  TextRecognition,
  TextRecognizer,
  TextRect,
  TextScript,
} from './index';

// Tesseract spaces out Chinese characters; the app reads them as one run, as a phone recogniser would.
const HAN_GAP = /(?<=\p{Script=Han})[ \t]+|[ \t]+(?=\p{Script=Han})/gu;

export function tidyText(text: string): string {
  return text
    .split('\n')
    .map((l) => l.replace(HAN_GAP, '').trim())
    .filter((l) => l !== '')
    .join('\n');
}

const rect = (b: Tesseract.Bbox): TextRect => ({ left: b.x0, top: b.y0, right: b.x1, bottom: b.y1 });

const corners = (r: TextRect) => [
  { x: r.left, y: r.top },
  { x: r.right, y: r.top },
  { x: r.right, y: r.bottom },
  { x: r.left, y: r.bottom },
];

/** Tesseract's page as the app's recognised text: one block per paragraph, with its lines. */
export function fromTesseractPage(page: Pick<Tesseract.Page, 'blocks'>, languages: readonly string[]): RecognizedText {
  const blocks: TextBlock[] = [];
  for (const b of page.blocks ?? []) {
    for (const p of b.paragraphs ?? []) {
      const lines: TextLine[] = [];
      for (const l of p.lines ?? []) {
        const text = tidyText(l.text ?? '');
        if (text === '') continue;
        const box = rect(l.bbox);
        lines.push({ text, boundingBox: box, cornerPoints: corners(box), recognizedLanguages: languages });
      }
      if (lines.length === 0) continue;
      const box = rect(p.bbox);
      blocks.push({
        text: lines.map((l) => l.text).join('\n'),
        boundingBox: box,
        cornerPoints: corners(box),
        recognizedLanguages: languages,
        lines,
      });
    }
  }
  return { text: blocks.map((b) => b.text).join('\n'), blocks };
}

function appBase(): string {
  const base: string = (import.meta as any).env?.BASE_URL ?? '/';
  return new URL(base, document.baseURI).href;
}

function pixelsCanvas(input: Extract<RecognitionInput, { kind: 'pixels' }>): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = input.width;
  canvas.height = input.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.putImageData(new ImageData(new Uint8ClampedArray(input.data), input.width, input.height), 0, 0);
  return canvas;
}

class TesseractRecognizer implements TextRecognizer {
  private readonly worker: Promise<Tesseract.Worker>;
  private closed = false;

  constructor(private readonly languages: readonly string[]) {
    this.worker = (async () => {
      const mod = await import('tesseract.js');
      const T = ((mod as { default?: typeof Tesseract }).default ?? mod) as typeof Tesseract;
      const paths = tesseractAssetPaths(appBase());
      const worker = await T.createWorker([...tesseractLanguages], T.OEM.LSTM_ONLY, {
        ...paths,
        workerBlobURL: false,
        gzip: true,
      });
      await worker.setParameters({ preserve_interword_spaces: '1' });
      return worker;
    })();
    // A failed load shows up in processImage; it is not an unhandled rejection here.
    this.worker.catch(() => undefined);
  }

  async processImage(input: RecognitionInput): Promise<RecognizedText> {
    if (this.closed) throw new Error('the recogniser is closed');
    const worker = await this.worker;
    let image: HTMLCanvasElement | string;
    let made: string | null = null;
    if (input.kind === 'pixels') {
      image = pixelsCanvas(input);
    } else {
      image = await fileSystem().displayUrl(input.path);
      if (image.startsWith('blob:')) made = image;
    }
    try {
      const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
      return fromTesseractPage(data, this.languages);
    } finally {
      if (made) URL.revokeObjectURL(made);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await (await this.worker).terminate();
    } catch {
      // never loaded: nothing to free
    }
  }
}

export class WebTextRecognition implements TextRecognition {
  createRecognizer(script: TextScript): TextRecognizer {
    return new TesseractRecognizer(script === 'chinese' ? ['zh', 'en'] : ['en']);
  }
}
