/*
 * Checks that imagePlatform gives its parts at once but builds the web implementation only when a
 * method is first called. A mock takes the place of the web module and counts its constructions,
 * while its methods return, resolve to null or throw so that each outcome can be followed through.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the counter its class uses has to be hoisted as well.
 */
const made = vi.hoisted(() => ({ platforms: 0 }));

vi.mock('./web', () => ({
  WebImagePlatform: class {
    constructor() {
      made.platforms++;
    }
    readonly picker = { takePhoto: async (limits: unknown) => `photo ${JSON.stringify(limits)}` };
    readonly markers = { drawMarker: async () => null };
    readonly permissions = {
      status: async (p: string) => (p === 'camera' ? 'granted' : 'denied'),
      openAppSettings: async () => {
        throw new Error('no settings page');
      },
    };
  },
}));

import { imagePlatform } from './index';

describe('the web image platform, fetched on first use', () => {
  it('hands each call with its arguments to the one implementation and gives back its answer or error', async () => {
    const p = imagePlatform();
    expect(made.platforms).toBe(0);
    await expect(p.picker.takePhoto({ maxHeight: 1024 })).resolves.toBe('photo {"maxHeight":1024}');
    await expect(p.markers.drawMarker({} as never)).resolves.toBeNull();
    await expect(p.permissions.status('photos')).resolves.toBe('denied');
    await expect(p.permissions.openAppSettings()).rejects.toThrow('no settings page');
    // Four calls over three parts, one of them failing, still share a single instance.
    expect(made.platforms).toBe(1);
  });
});
