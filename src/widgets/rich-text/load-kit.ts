// Loads the editor library on first use; components render without it until it has arrived.
import { useEffect, useState } from 'react';
import { log } from '../../shared/log';

export type QuillKit = typeof import('./quill-kit');

let loading: Promise<QuillKit> | null = null;
let loaded: QuillKit | null = null;

/** The editor library and its configuration; a failed load is tried again on the next call. */
export function loadQuillKit(): Promise<QuillKit> {
  loading ??= import('./quill-kit').then(
    (kit) => {
      loaded = kit;
      return kit;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The loaded library, or null until it is there. */
export function useQuillKit(): QuillKit | null {
  const [kit, setKit] = useState<QuillKit | null>(loaded);
  useEffect(() => {
    if (kit) return;
    let alive = true;
    loadQuillKit().then(
      (k) => alive && setKit(k),
      (e: unknown) => log.nwk(`NWK:富文本编辑器加载失败. ${(e as Error)?.name ?? 'Error'}`),
    );
    return () => {
      alive = false;
    };
  }, [kit]);
  return kit;
}
