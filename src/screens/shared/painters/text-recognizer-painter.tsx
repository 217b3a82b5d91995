// The drawing of recognised text over the camera picture: each block's box and its text, placed by
// translating image pixels to positions on the drawing.
import { useEffect, useRef } from 'react';
import type { RecognizedText } from '../../../platform/text-recognition';
import type { InputImageRotation } from '../../../widgets/camera-view';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** An image x to a position on the canvas; a quarter-turned image swaps its width and height. */
export function translateX(x: number, rotation: InputImageRotation, canvas: Size, image: Size): number {
  switch (rotation) {
    case 90:
      return (x * canvas.width) / image.height;
    case 270:
      return canvas.width - (x * canvas.width) / image.height;
    default:
      return (x * canvas.width) / image.width;
  }
}

export function translateY(y: number, rotation: InputImageRotation, canvas: Size, image: Size): number {
  switch (rotation) {
    case 90:
    case 270:
      return (y * canvas.height) / image.width;
    default:
      return (y * canvas.height) / image.height;
  }
}

const COLOUR = '#b2ff59';
const GROUND = 'rgba(0, 0, 0, 0.6)';
const FONT_SIZE = 16;
const LINE_HEIGHT = 20;

/** The text broken into lines no wider than the width (by character, which suits Chinese and plates). */
export function wrapText(measure: (s: string) => number, text: string, width: number): string[] {
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const ch of Array.from(paragraph)) {
      if (line !== '' && measure(line + ch) > width) {
        out.push(line);
        line = ch;
      } else {
        line += ch;
      }
    }
    out.push(line);
  }
  return out;
}

/** Draws the blocks on a 2D context of the canvas size. */
export function paintRecognizedText(
  ctx: CanvasRenderingContext2D,
  canvas: Size,
  text: RecognizedText,
  imageSize: Size,
  rotation: InputImageRotation,
): void {
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.lineWidth = 3;
  ctx.strokeStyle = COLOUR;
  ctx.font = `${FONT_SIZE}px sans-serif`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.direction = 'ltr';
  for (const b of text.blocks) {
    const left = translateX(b.boundingBox.left, rotation, canvas, imageSize);
    const top = translateY(b.boundingBox.top, rotation, canvas, imageSize);
    const right = translateX(b.boundingBox.right, rotation, canvas, imageSize);
    const bottom = translateY(b.boundingBox.bottom, rotation, canvas, imageSize);
    ctx.strokeRect(left, top, right - left, bottom - top);
    const width = Math.abs(right - left);
    const x = Math.min(left, right);
    const lines = wrapText((s) => ctx.measureText(s).width, b.text, width);
    lines.forEach((line, i) => {
      const y = top + i * LINE_HEIGHT;
      ctx.fillStyle = GROUND;
      ctx.fillRect(x, y, ctx.measureText(line).width, LINE_HEIGHT);
      ctx.fillStyle = COLOUR;
      ctx.fillText(line, x, y + 2);
    });
  }
}

export interface TextRecognizerPainterProps {
  recognizedText: RecognizedText;
  /** Width and height of the analysed image. */
  absoluteImageSize: Size;
  rotation: InputImageRotation;
}

/** Fills its parent with a canvas; repaints when given another recognised text or resized. */
export function TextRecognizerPainter({ recognizedText, absoluteImageSize, rotation }: TextRecognizerPainterProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { width: imageWidth, height: imageHeight } = absoluteImageSize;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const paint = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      let ctx: CanvasRenderingContext2D | null = null;
      try {
        ctx = canvas.getContext('2d');
      } catch {
        ctx = null;
      }
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintRecognizedText(
        ctx,
        { width: w, height: h },
        recognizedText,
        { width: imageWidth, height: imageHeight },
        rotation,
      );
    };
    paint();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(paint) : null;
    ro?.observe(canvas);
    return () => ro?.disconnect();
  }, [recognizedText, imageWidth, imageHeight, rotation]);
  return (
    <canvas
      ref={ref}
      className="nwk-text-painter"
      data-testid="text-painter"
      data-blocks={recognizedText.blocks.length}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
