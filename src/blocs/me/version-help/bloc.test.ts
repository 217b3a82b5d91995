/*
 * Runs VersionHelpBloc with a stubbed sync centre and stubbed services under fake timers. A test
 * builds its bloc through make, adds events, and calls settle so that the handlers' awaits finish
 * before it reads the state or the spies. The outcome of a removal is steered only by the
 * unregister function handed to make.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/account';
import { NwkException } from '../../../models/common-result';
import type { VersionHelpSyncCenter } from '../sync-center';
import { VersionHelpBloc } from './bloc';
import { LoadVHelpEvent, UnregisterVHelpEvent } from './events';

const contacts = {
  email: 'help@example.test',
  businessChatAccount: 'biz',
  filingNumber: 'F-1',
  helpPage: 'https://web.example/nestwick-help/',
  feedbackPage: 'https://web.example/nestwick-feedback/',
  privacyPage: 'https://web.example/nestwick-privacy/',
  termsPage: 'https://web.example/nestwick-terms/',
};

function make(unregister: () => Promise<User>) {
  const sync: VersionHelpSyncCenter = { userClient: { unregister }, storeProfile: vi.fn(async () => true) };
  const signOut = vi.fn();
  const track = vi.fn();
  const bloc = new VersionHelpBloc(sync, {
    packageInfo: async () => ({ appName: '栖柚苑', packageName: 'com.x', version: '1.2.0', buildNumber: '42' }),
    contacts: () => contacts,
    track,
    signOut,
  });
  return { bloc, sync, signOut, track };
}

const settle = () => vi.advanceTimersByTimeAsync(0);
// settle advances vitest's fake clock, which works only while fake timers are installed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VersionHelpBloc', () => {
  it('reads the version and the configured pages; address, chat account and code stay empty', async () => {
    const { bloc } = make(async () => new User({ id: 1 }));
    bloc.add(new LoadVHelpEvent());
    await settle();
    expect(bloc.state).toMatchObject({
      version: '1.2.0',
      buildNumber: '42',
      helpPage: contacts.helpPage,
      feedbackPage: contacts.feedbackPage,
      email: contacts.email,
      address: '',
      wechat: '',
      contactQrUrl: '',
    });
  });

  it('stores the answer and signs out once the server removed the account', async () => {
    const removed = new User({ id: 1 });
    const { bloc, sync, signOut, track } = make(async () => removed);
    bloc.add(new UnregisterVHelpEvent());
    await settle();
    expect(sync.storeProfile).toHaveBeenCalledWith(removed);
    expect(track).toHaveBeenCalledWith('Unregister');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // The app's own exception shows its message as it is; another error, such as "offline", is
  // replaced by the general network text.
  it.each([
    [new NwkException(null, '账户有未完成的投标'), '账户有未完成的投标'],
    [new Error('offline'), '网络错误。'],
  ])('a refused removal (%s) shows "%s" and keeps the user signed in', async (error, message) => {
    const { bloc, sync, signOut } = make(async () => {
      throw error;
    });
    bloc.add(new UnregisterVHelpEvent());
    await settle();
    expect(bloc.state.errorMsg).toBe(message);
    // The rejection comes before the bloc marks the account as removed, so neither the storing nor
    // the sign-out is reached.
    expect(sync.storeProfile).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });

  it('the same refusal twice gives its text twice, so the page shows it again', async () => {
    const { bloc } = make(async () => {
      throw new NwkException(null, '账户有未完成的投标');
    });
    const shown: string[] = [];
    const sub = bloc.stream.subscribe((s) => {
      // Keeps changes of the text only. Clearing first gives refusal, empty, refusal, so two
      // entries match; without the clearing the second refusal would equal the last entry and be
      // dropped.
      if (s.errorMsg !== shown.at(-1)) shown.push(s.errorMsg);
    });
    for (const _ of [1, 2]) {
      bloc.add(new UnregisterVHelpEvent());
      await settle();
    }
    sub.unsubscribe();
    expect(shown.filter((m) => m === '账户有未完成的投标')).toHaveLength(2);
  });
});
