// In a browser: the share sheet with the file where the browser has one, else a download.
import { fileSystem, lastSegment } from '../filesystem';
import type { FileShare } from './types';

const mimeOf = (name: string): string =>
  name.toLowerCase().endsWith('.xlsx')
    ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
    : 'application/octet-stream';

export class WebFileShare implements FileShare {
  async shareFile(path: string, title: string): Promise<boolean> {
    const name = lastSegment(path);
    const bytes = await fileSystem().readBytes(path);
    const file = new File([bytes as BlobPart], name, { type: mimeOf(name) });
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title });
        return true;
      } catch (e) {
        // The user closed the sheet: that is an answer, not a reason to download.
        if ((e as Error)?.name === 'AbortError') return false;
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return true;
  }
}
