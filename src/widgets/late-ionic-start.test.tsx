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
  const { IonToggle, defineLate } = await import('./late-ionic');
  // As at a start: Ionic's package asks for its overlays as it is evaluated, in the task whose end arms
  // the wait for the first rows.
  defineLate('ion-popover');
  armFirstDataWait();
  render(<IonToggle aria-label="弹幕" />);
  // Long enough for the chunk to have come in, had it been asked for.
  await new Promise((r) => setTimeout(r, 150));
  expect(chunk.loaded).toBe(false);
  announceFirstData();
  await waitFor(() => expect(chunk.loaded).toBe(true));
});
