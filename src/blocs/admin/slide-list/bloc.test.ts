/*
 * Checks how a compound's pinned slides are reordered, removed and saved. The move function is
 * tested alone on plain lists; the bloc then runs against an in-memory sync centre through events,
 * with a settle after each step so that its handlers finish before the state is read. Lists are
 * compared as "link:priority" strings, which pins both the order and the numbers. A test that
 * needs other stored data must change `h.sync` before it calls `loaded`.
 */
import { describe, expect, it, vi } from 'vitest';
import { NwkException } from '../../../models/common-result';
import { Compound, Slide } from '../../../models/compound';
import { ErrorCode, ResidentRole, ResidentStatus, ResourceType } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { withBlocHarness } from '../../bloc-harness.test-util';
import type { SlideListSyncCenter } from '../sync-center';
import { moveSlide, SlideListBloc } from './bloc';
import { LoadSLEvent, MoveDownSLEvent, MoveUpSLEvent, RefreshSLEvent, RemoveSLEvent, SaveSLEvent } from './events';

const ME = 190001;
const C = 190100;

const slide = (refer: string, priority: number | null, tag: string | null = null) =>
  new Slide({ title: refer, refer, priority, tag });
const shape = (list: readonly { refer: string | null; priority: number | null }[]) =>
  list.map((s) => `${s.refer}:${s.priority}`);

describe('moveSlide', () => {
  // In the equal case both slides hold 2, and swapping would change nothing, so the mover becomes
  // 3 going up or 1 going down. In the last case neighbours are taken by position before sorting:
  // A and B trade 1 and 5, and the sort then leaves A first.
  it.each([
    ['swaps different priorities', [slide('A', 5), slide('B', 3)], 'B', -1, ['B:5', 'A:3']],
    ['raises the mover over an equal one', [slide('A', 2), slide('B', 2)], 'B', -1, ['B:3', 'A:2']],
    ['lowers the mover under an equal one', [slide('A', 2), slide('B', 2)], 'A', 1, ['B:2', 'A:1']],
    ['counts a missing priority as -1', [slide('A', null), slide('B', null)], 'B', -1, ['B:0', 'A:-1']],
    ['sorts a list stored out of order', [slide('A', 1), slide('B', 5)], 'A', 1, ['A:5', 'B:1']],
  ] as const)('%s', (_n, list, refer, dir, want) => {
    expect(shape(moveSlide(list, refer, dir) ?? [])).toEqual(want);
  });

  // The unknown link X is tried with +1 on purpose: its index is -1, so the target index would be
  // 0, which is inside the list.
  it.each([
    ['A', -1],
    ['B', 1],
    ['X', 1],
  ] as const)('does not move %s by %s', (refer, dir) => {
    expect(moveSlide([slide('A', 2), slide('B', 1)], refer, dir)).toBeNull();
  });
});

/**
 * Holds a single compound. An insert replaces it, so the reload after a save reads back what the
 * fake server answered.
 */
class FakeSync implements SlideListSyncCenter {
  compound: Compound | null = new Compound({ id: C, name: '柚园', slides: [slide('A', 2, 't1'), slide('B', 2)] });
  role: ResidentRole = ResidentRole.admin;
  compoundRepository = {
    getById: async (id: number) => (this.compound?.id === id ? this.compound : null),
    insertInBatch: async (list: readonly Compound[]) => {
      this.compound = list[0];
    },
  };
  residentRepository = {
    getResident: async () =>
      new Resident({ userId: ME, compoundId: C, role: this.role, status: ResidentStatus.normal }),
  };
  /**
   * Stores nothing, so the read that follows the remote sync sees the same compound again.
   */
  refreshCompound = async () => null;
  /**
   * Echoes the slides it was sent under a fixed name, as a server would answer with the whole
   * compound.
   */
  compoundClient = {
    updateCompound: vi.fn(async (id: number, c: Compound) => new Compound({ id, name: '柚园', slides: c.slides })),
  };
}

const h = withBlocHarness(() => new FakeSync());
let bloc: SlideListBloc;
const settle = () => h.settle();
const shown = () => shape(bloc.state.slides);

async function loaded(): Promise<SlideListBloc> {
  bloc = h.track(new SlideListBloc(h.sync, { getCurrUserId: async () => ME }));
  bloc.add(new LoadSLEvent(C));
  await settle();
  return bloc;
}

describe('SlideListBloc', () => {
  // B goes up to 3 over A's 2; going down they swap, which leaves A:3 and B:2. The priorities
  // differ from the stored 2 and 2, yet the save is disabled because only the order of links is
  // compared.
  it('moving up and back down restores the order and disables the save', async () => {
    const b = await loaded();
    b.add(new MoveUpSLEvent('B', 1));
    await settle();
    expect(b.state.canUpdate).toBe(true);
    b.add(new MoveDownSLEvent('B', 2));
    await settle();
    expect(shown()).toEqual(['A:3', 'B:2']);
    expect(b.state.canUpdate).toBe(false);
  });

  it('removes every slide sharing a link; removing all saves an empty list', async () => {
    h.sync.compound = new Compound({ id: C, slides: [slide('A', 1), slide('A', 2), slide('B', 3)] });
    const b = await loaded();
    b.add(new RemoveSLEvent('A'));
    await settle();
    expect(shown()).toEqual(['B:3']);
    b.add(new RemoveSLEvent('B'));
    await settle();
    // An empty list still differs from the three stored slides in length, so it can be saved and
    // is sent as [] rather than null.
    expect(b.state).toMatchObject({ slides: [], canUpdate: true });
    b.add(new SaveSLEvent());
    await settle();
    expect(h.sync.compoundClient.updateCompound.mock.calls[0][1].toJson().slides).toEqual([]);
  });

  it('saves the slides in order with priorities and their stored tags, every other key null', async () => {
    const b = await loaded();
    b.add(new MoveUpSLEvent('B', 1));
    await settle();
    b.add(new SaveSLEvent());
    await settle();
    const [id, sent] = h.sync.compoundClient.updateCompound.mock.calls[0];
    const json = sent.toJson() as Record<string, unknown>;
    expect(id).toBe(C);
    // The request carries the slides alone, so the name stays null instead of repeating the stored
    // one.
    expect(json.name).toBeNull();
    expect(
      (json.slides as { refer: string; priority: number; tag: string | null }[]).map((s) => [
        s.refer,
        s.priority,
        s.tag,
      ]),
    ).toEqual([
      ['B', 3, null],
      ['A', 2, 't1'],
    ]);
    expect(b.state).toMatchObject({ isFinished: true, isSaving: false, canUpdate: false });
    expect(shown()).toEqual(['B:3', 'A:2']);
  });

  // The refusal comes before anything is stored or reloaded, so the moved order and `canUpdate`
  // survive for another try.
  it('keeps the edits and shows the error when the save is refused', async () => {
    h.sync.compoundClient.updateCompound.mockRejectedValueOnce(new NwkException(ErrorCode.unknown, '没有权限'));
    const b = await loaded();
    b.add(new MoveUpSLEvent('B', 1));
    await settle();
    b.add(new SaveSLEvent());
    await settle();
    expect(b.state).toMatchObject({ errorMsg: '没有权限', canUpdate: true, isSaving: false, isFinished: false });
    expect(shown()).toEqual(['B:3', 'A:2']);
  });

  it('a background refresh keeps unsaved edits; a pull-down replaces them', async () => {
    const b = await loaded();
    b.add(new MoveUpSLEvent('B', 1));
    await settle();
    // The notice for the compound table adds a refresh without `replaceEdits`, which is why the
    // moved order stays here and gives way only to the event below.
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.compound));
    await settle();
    expect(shown()).toEqual(['B:3', 'A:2']);
    b.add(new RefreshSLEvent(Date.now(), true));
    await settle();
    expect(shown()).toEqual(['A:2', 'B:2']);
    expect(b.state.canUpdate).toBe(false);
  });

  it.each([
    ['the compound is missing locally', () => (h.sync.compound = null)],
    ['the user is no administrator', () => (h.sync.role = ResidentRole.common)],
  ])('sends nothing when %s', async (_n, arrange) => {
    const b = await loaded();
    arrange();
    // The save looks at `isAdmin` in the state, so a changed role counts only after a refresh. The
    // missing compound needs none, since the save reads it from the repository itself.
    if (h.sync.role === ResidentRole.common) {
      b.add(new RefreshSLEvent(1, true));
      await settle();
    }
    b.add(new SaveSLEvent());
    await settle();
    expect(h.sync.compoundClient.updateCompound).not.toHaveBeenCalled();
  });
});
