/*
 * Checks that the contact and stall readers build their page addresses on the origin that
 * NwkConfig.webPagesUrl gives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readContactSettings } from './contact-settings';
import { NwkConfig } from './nwk-config';
import { readStallSettings } from './stall-settings';

afterEach(() => vi.restoreAllMocks());

describe('the web pages the app opens', () => {
  it('are read from the pages origin, which a local run points at the stand-in', () => {
    // The getter is replaced before either reader runs, because both take its value as a default
    // argument, worked out at the moment of the call.
    vi.spyOn(NwkConfig, 'webPagesUrl', 'get').mockReturnValue('http://127.0.0.1:9180');
    const contacts = readContactSettings({});
    expect([contacts.helpPage, contacts.feedbackPage, contacts.privacyPage, contacts.termsPage]).toEqual([
      'http://127.0.0.1:9180/nestwick-help/',
      'http://127.0.0.1:9180/nestwick-feedback/',
      'http://127.0.0.1:9180/nestwick-privacy/',
      'http://127.0.0.1:9180/nestwick-terms/',
    ]);
    expect(readStallSettings({}).webPage).toBe('http://127.0.0.1:9180/qel/');
  });
});
