// The parts of a complaint body that its rules look at. A stored body that is not a delta document
// counts as its raw text without media, so that it never stops a page from loading.
import { DeltaContent, DeltaFormatError, parseContentDelta } from '../../utils/ui/delta';

export function readBody(json: string | null | undefined): DeltaContent {
  try {
    return parseContentDelta(json);
  } catch (e) {
    if (e instanceof DeltaFormatError) return new DeltaContent((json ?? '').trim(), [], []);
    throw e;
  }
}
