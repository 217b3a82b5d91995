// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeImageCodec } from './fake';
import { WebMediaPicker } from './picker';

/**
 * The picker appends its input to the document body, so open choosers can be counted from outside.
 */
const chooser = () => document.querySelectorAll('input[type="file"]');

// The picker's open-chooser flag outlives a test; cancelling leftovers clears it for the next one.
afterEach(() => {
  for (const input of chooser()) input.dispatchEvent(new Event('cancel'));
});

describe('WebMediaPicker', () => {
  it('a second tap while the file chooser is open opens no second one and picks nothing', async () => {
    const picker = new WebMediaPicker(new FakeImageCodec());
    const first = picker.pickImage({});
    expect(await picker.pickMedia({})).toBeNull();
    expect(chooser()).toHaveLength(1);
    chooser()[0].dispatchEvent(new Event('cancel'));
    // This await also lets the flag clear; until then takePhoto would return null.
    expect(await first).toBeNull();
    // Closed, the chooser opens again.
    const again = picker.takePhoto({});
    expect(chooser()).toHaveLength(1);
    chooser()[0].dispatchEvent(new Event('cancel'));
    expect(await again).toBeNull();
  });
});
