// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSystemSettings } from './fake';
import { setSystemSettings, systemSettings } from './index';
import { WebSystemSettings } from './web';

// The opener is module state shared by the tests. Null makes the next systemSettings() call build
// a browser opener again, so a fake cannot leak into a later test.
afterEach(() => setSystemSettings(null));

describe('system settings opener', () => {
  it('answers false for every page in a browser', async () => {
    const s = new WebSystemSettings();
    await expect(
      Promise.all([s.openAppSettings(), s.openNotificationSettings(), s.openLocationSourceSettings()]),
    ).resolves.toEqual([false, false, false]);
  });

  it('serves the browser opener by default and a replacement once set', async () => {
    expect(systemSettings()).toBeInstanceOf(WebSystemSettings);
    const fake = new FakeSystemSettings();
    setSystemSettings(fake);
    // The fake answers true unless told otherwise and the browser opener answers false, so true
    // shows that the call reached the replacement.
    expect(await systemSettings().openNotificationSettings()).toBe(true);
    await systemSettings().openLocationSourceSettings();
    expect(fake.opened).toEqual(['notifications', 'locationSource']);
    setSystemSettings(null);
    expect(systemSettings()).toBeInstanceOf(WebSystemSettings);
  });
});
