/*
 * Checks what the prompts answer when their views' module fails to load, and that a later prompt
 * tries again. A mock of the module counts the attempts and throws for as many as `failing` says.
 * The navigator and the preference store are fakes, so the failed load is the only thing that
 * keeps a prompt from showing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, preferences, setPreferenceStore } from '../../platform/preferences';
import { helpPreferenceKey, showConfirmDialogue, showHelpDialogue, showPermissionRequestDialogue } from './dialogs';
import { FakeNavHandle, navKey } from './nav-key';

/**
 * vi.mock is moved above the imports, so the counters its factory uses must be hoisted too.
 */
const fetches = vi.hoisted(() => ({ failing: 0, tried: 0 }));

// The views' chunk, failing to arrive while `failing` counts down.
vi.mock('./dialog-views', async (importOriginal) => {
  fetches.tried += 1;
  if (fetches.failing > 0) {
    fetches.failing -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return importOriginal();
});

let unbind: () => void;
beforeEach(() => {
  unbind = navKey.bind(new FakeNavHandle());
  setPreferenceStore(new MemoryPreferenceStore());
});
afterEach(() => unbind());

describe('views that cannot be fetched', () => {
  // One test, failures first: once the views are in they stay for the rest of the file.
  it('a prompt shows nothing and gives the answer of one that cannot show; the next fetches again and shows', async () => {
    // Each expected answer equals that of a dismissed prompt.
    const cases = [
      ['confirmation', () => showConfirmDialogue('删除', '确定删除吗？'), false],
      ['permission request', () => showPermissionRequestDialogue('需要相机权限'), false],
      ['help', () => showHelpDialogue('offline', '提示', '说明'), undefined],
    ] as const;
    for (const [name, show, answer] of cases) {
      fetches.failing = 1;
      await expect(show(), name).resolves.toBe(answer);
      expect(document.querySelector('ion-modal'), name).toBeNull();
    }
    // A help prompt that could not show must not be stored as hidden, or the user would never see
    // it.
    expect(await preferences().getString(helpPreferenceKey('offline'))).toBeNull();

    fetches.failing = 1;
    // The loop above has already counted its own attempts. From zero, the failed load and the
    // successful one make the two expected below.
    fetches.tried = 0;
    await expect(showConfirmDialogue('删除', '确定删除吗？')).resolves.toBe(false);
    const done = showConfirmDialogue('删除', '确定删除吗？');
    fireEvent.click(await screen.findByText('确认'));
    await expect(done).resolves.toBe(true);
    expect(fetches.tried).toBe(2);
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  });
});
