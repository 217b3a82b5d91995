// A recognition for tests: each recogniser answers the texts a test queues, in order, and records what
// it was given.
import {
  emptyRecognizedText,
  type RecognitionInput,
  type RecognizedText,
  type TextRecognition,
  type TextRecognizer,
  type TextScript,
} from './index';

export class FakeTextRecognizer implements TextRecognizer {
  readonly inputs: RecognitionInput[] = [];
  /** Answers of the next calls; an Error is thrown; an empty queue answers no text. */
  readonly answers: (RecognizedText | Error)[] = [];
  /** When set, every call waits for it. */
  gate: Promise<void> | null = null;
  closed = false;

  constructor(readonly script: TextScript) {}

  async processImage(input: RecognitionInput): Promise<RecognizedText> {
    if (this.closed) throw new Error('the recogniser is closed');
    this.inputs.push(input);
    if (this.gate) await this.gate;
    const a = this.answers.shift() ?? emptyRecognizedText;
    if (a instanceof Error) throw a;
    return a;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class FakeTextRecognition implements TextRecognition {
  readonly recognizers: FakeTextRecognizer[] = [];
  /** Answers handed to the next recogniser made. */
  readonly answers: (RecognizedText | Error)[] = [];

  createRecognizer(script: TextScript): FakeTextRecognizer {
    const r = new FakeTextRecognizer(script);
    r.answers.push(...this.answers.splice(0));
    this.recognizers.push(r);
    return r;
  }

  get last(): FakeTextRecognizer {
    const r = this.recognizers.at(-1);
    if (!r) throw new Error('no recogniser was made');
    return r;
  }
}

/** A block of text with its box, for building answers. */
export function textBlock(text: string, left: number, top: number, right: number, bottom: number) {
  const boundingBox = { left, top, right, bottom };
  const cornerPoints = [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
  return {
    text,
    boundingBox,
    cornerPoints,
    recognizedLanguages: ['zh'],
    lines: [{ text, boundingBox, cornerPoints, recognizedLanguages: ['zh'] }],
  };
}

export function recognized(...blocks: ReturnType<typeof textBlock>[]): RecognizedText {
  return { text: blocks.map((b) => b.text).join('\n'), blocks };
}
