// Reading text from a camera frame or a picture. In the browser (and the web view on device) the
// recogniser is Tesseract, served from the app's own assets; a device build can put the platform's
// recogniser behind the same interface.
import { WebTextRecognition } from './web';

/** A rectangle in image pixels. */
export interface TextRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TextCorner {
  readonly x: number;
  readonly y: number;
}

export interface TextLine {
  readonly text: string;
  readonly boundingBox: TextRect;
  readonly cornerPoints: readonly TextCorner[];
  readonly recognizedLanguages: readonly string[];
}

/** A block of text as the recogniser groups it, with its lines. */
export interface TextBlock {
  readonly text: string;
  readonly boundingBox: TextRect;
  readonly cornerPoints: readonly TextCorner[];
  readonly recognizedLanguages: readonly string[];
  readonly lines: readonly TextLine[];
}

export interface RecognizedText {
  /** All the text read, blocks joined by line breaks. */
  readonly text: string;
  readonly blocks: readonly TextBlock[];
}

export const emptyRecognizedText: RecognizedText = Object.freeze({ text: '', blocks: Object.freeze([]) });

/** What is read: a frame's RGBA pixels, or a picture file of the file adapter. */
export type RecognitionInput =
  | { readonly kind: 'pixels'; readonly width: number; readonly height: number; readonly data: Uint8ClampedArray }
  | { readonly kind: 'file'; readonly path: string };

/** The script a recogniser is made for; the Chinese one reads Latin letters and digits as well. */
export type TextScript = 'chinese' | 'latin';

export interface TextRecognizer {
  /** Fails when the recogniser could not be loaded or the picture not read. */
  processImage(input: RecognitionInput): Promise<RecognizedText>;
  /** Frees the recogniser; later calls fail. */
  close(): Promise<void>;
}

export interface TextRecognition {
  /** Starts loading at once, so that the first frame waits as little as it can. */
  createRecognizer(script: TextScript): TextRecognizer;
}

let current: TextRecognition | null = null;

export function textRecognition(): TextRecognition {
  current ??= new WebTextRecognition();
  return current;
}

/** Replaces the recognition (tests put the fake in). */
export function setTextRecognition(r: TextRecognition | null): void {
  current = r;
}
