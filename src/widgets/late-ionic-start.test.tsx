import { render, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { announceFirstData, armFirstDataWait } from '../utils/first-data';

const chunk = vi.hoisted(() => ({ loaded: false }));
vi.mock('./late-ionic-elements', async (actual) => {
  chunk.loaded = true;
  return actual();
});

// A file of its own: the late chunk is fetched once per module graph.
it('fetches the late elements only once the first tab has drawn its rows', async () => {
  // As at a start: the wrappers' module runs before the start arms its wait.
  const { IonToggle } = await import('./late-ionic');
  armFirstDataWait();
  render(<IonToggle aria-label="弹幕" />);
  // Long enough for the chunk to have come in, had it been asked for.
  await new Promise((r) => setTimeout(r, 150));
  expect(chunk.loaded).toBe(false);
  announceFirstData();
  await waitFor(() => expect(chunk.loaded).toBe(true));
});
