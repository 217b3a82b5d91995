// Handing a report file to the platform when the chat app cannot take it. On a device the chat app is the
// only way out; in a browser the file goes to the browser.
import { Capacitor } from '@capacitor/core';
import type { FileShare } from './types';
import { WebFileShare } from './web';

export type { FileShare } from './types';

const none: FileShare = { shareFile: async () => false };

let current: FileShare | null = null;

export function fileShare(): FileShare {
  current ??= Capacitor.isNativePlatform() ? none : new WebFileShare();
  return current;
}

/** Replaces the file share (tests put a fake in). */
export function setFileShare(s: FileShare | null): void {
  current = s;
}
