// Opening a conversation: what the first drawn messages wait for.
import { describe, expect, it, vi } from 'vitest';
import { COMPOUND, chat, FakeChatSync, ME, PEER, resident, settle } from '../fakes.test-util';
import { conversationHarness, newBloc, open } from './conversation.test-util';
import { LoadCCEvent } from './events';

conversationHarness();

/**
 * Holds the fake's local reads until released: the reads asked for before a release are one round, as
 * reads asked for in one turn cross to the database together. Gives what each round asked for.
 */
function readRounds(sync: FakeChatSync) {
  // It starts with one empty round, so reads asked for before the first release land in rounds[0].
  const rounds: string[][] = [[]];
  const newGate = () => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  };
  let gate = newGate();
  const hold = <A extends unknown[], R>(
    name: string,
    fn: { getMockImplementation(): ((...a: A) => R) | undefined; mockImplementation(f: (...a: A) => R): unknown },
  ) => {
    // The fake's own implementation has to be taken before the next statement replaces it; looked
    // up later, it would be the wrapper itself, which would call itself without end.
    const real = fn.getMockImplementation()!;
    fn.mockImplementation(((...args: A) => {
      // The name is noted when the read is asked for, not when it is answered, and the gate is
      // picked at that same moment. A read therefore stays tied to the round it was asked in, even
      // if newer gates exist by the time it resolves.
      rounds.at(-1)!.push(name);
      return gate.promise.then(() => real(...args));
    }) as (...a: A) => R);
  };
  hold('resident', sync.getResProfile);
  hold('blacklist', sync.blacklistRepository.checkInMyBlacklist);
  hold('compound', sync.compoundRepository.getById);
  hold('history', sync.chatRepository.getHistories);
  hold('pros', sync.feedbackRepository.checkIsProsResident);
  hold('follow', sync.feedbackRepository.checkIsFollowResident);
  return {
    rounds,
    async release() {
      // The next gate and the next round are in place before the old gate opens. Reads that the
      // released ones set off are then held again and noted under the new round, instead of
      // passing straight through the open gate.
      const open = gate;
      gate = newGate();
      rounds.push([]);
      open.resolve();
      await settle();
    },
  };
}

describe('opening', () => {
  it('the first messages come from one round of reads; the marks and the server’s permission follow', async () => {
    const sync = new FakeChatSync();
    sync.put(chat({ content: '早' }));
    sync.residents.set(PEER, resident(PEER, { followCount: 2 }));
    sync.marks.add(`follow:${ME}:${PEER + 100}`);
    let answer!: (reason: string | null) => void;
    // The server's answer hangs apart from the gated reads, so the test can tell what waits for
    // local data from what waits for the server.
    sync.chatClient.checkCanSend.mockReturnValue(new Promise((r) => (answer = r)));
    const reads = readRounds(sync);
    const bloc = newBloc(sync);
    bloc.add(new LoadCCEvent(COMPOUND, PEER));
    await settle();
    // The profile read appears twice because the round asks for two residents. Sorting makes the
    // check one of which reads share the round, not of their order within it.
    expect(reads.rounds[0].sort()).toEqual(['blacklist', 'compound', 'history', 'resident', 'resident']);
    expect(bloc.state.isInit).toBe(false);
    await reads.release();
    // The partner's counts come with the participants; whether I follow comes with the marks.
    expect(bloc.state).toMatchObject({ isInit: true, isLoading: false, canChat: false, followCount: 2 });
    expect(bloc.state.meIsFollow).toBe(false);
    expect(bloc.state.messages.map((m) => [m.text, m.user.lastName])).toEqual([['早', `n${PEER}`]]);
    expect(reads.rounds[1].sort()).toEqual(['follow', 'pros']);
    await reads.release();
    // The follow mark has been read by now, yet the state does not show it until the permission
    // answer arrives.
    expect(bloc.state.meIsFollow).toBe(false);
    answer(null);
    await settle();
    expect(bloc.state).toMatchObject({ canChat: true, meIsFollow: true, followCount: 2 });
  });

  it('a load of an open conversation keeps its input open while the server is asked again', async () => {
    const sync = new FakeChatSync();
    sync.put(chat());
    const { bloc } = await open(sync);
    await vi.waitFor(() => expect(sync.syncResidents).toHaveBeenCalled());
    await settle(6);
    expect(bloc.state.canChat).toBe(true);
    const shown: [boolean, string][] = [];
    const sub = bloc.stream.subscribe((s) => shown.push([s.canChat, s.hintInfo]));
    let answer!: (reason: string | null) => void;
    sync.chatClient.checkCanSend.mockReturnValue(new Promise((r) => (answer = r)));
    // Opening has asked the server already, so the wait below looks for one call more than this
    // count.
    const checks = sync.chatClient.checkCanSend.mock.calls.length;
    bloc.add(new LoadCCEvent(COMPOUND, PEER));
    await vi.waitFor(() => expect(sync.chatClient.checkCanSend.mock.calls.length).toBe(checks + 1));
    answer('对方关闭了聊天');
    await vi.waitFor(() => expect(bloc.state.hintInfo).toBe('对方关闭了聊天'));
    sub.unsubscribe();
    // Never closed without its reason.
    expect(shown.filter(([canChat, hint]) => !canChat && hint === '')).toEqual([]);
    expect(shown.at(-1)).toEqual([false, '对方关闭了聊天']);
  });
});
