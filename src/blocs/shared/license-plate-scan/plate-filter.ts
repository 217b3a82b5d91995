// Picks a licence plate out of the recognised text: the widest block of 6 to 10 characters whose last
// five, upper-cased with O read as 0 and I as 1, are digits and capital letters.
import type { RecognizedText } from '../../../platform/text-recognition';
import { log } from '../../../shared/log';

const MIN_WIDTH = 200;
const PLATE_END = /^[0-9A-Z]{5}$/;

/** The recognised text reduced to the plate ending and the block it came from; null when there is none. */
export function filteredText(recognized: RecognizedText): RecognizedText | null {
  let best: { s: string; t: string; width: number; index: number } | null = null;
  recognized.blocks.forEach((block, index) => {
    const t = block.text.trim();
    const chars = Array.from(t);
    if (chars.length < 6 || chars.length > 10) return;
    const s = chars.slice(-5).join('').toUpperCase().replaceAll('O', '0').replaceAll('I', '1');
    if (!PLATE_END.test(s)) return;
    const width = block.boundingBox.right - block.boundingBox.left;
    if (width < MIN_WIDTH) return;
    // Of equal widths the later block wins.
    if (width >= (best?.width ?? 0)) best = { s, t, width, index };
  });
  const chosen = best as { s: string; t: string; width: number; index: number } | null;
  if (!chosen) return null;
  // Plates and the raw text stay out of the log: their lengths only.
  log.line(`识别数字：(${chosen.s.length}), 原始：(${Array.from(chosen.t).length}), 权重:${chosen.width}`);
  const block = recognized.blocks[chosen.index];
  return {
    text: chosen.s,
    blocks: [
      {
        text: `XX • ${chosen.s}`,
        boundingBox: block.boundingBox,
        cornerPoints: block.cornerPoints,
        recognizedLanguages: block.recognizedLanguages,
        lines: block.lines,
      },
    ],
  };
}
