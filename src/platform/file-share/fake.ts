/*
 * Records each share request in order and answers true without reading the file.
 */
import type { FileShare } from './types';

export class FakeFileShare implements FileShare {
  readonly shared: { path: string; title: string }[] = [];
  async shareFile(path: string, title: string): Promise<boolean> {
    this.shared.push({ path, title });
    return true;
  }
}
