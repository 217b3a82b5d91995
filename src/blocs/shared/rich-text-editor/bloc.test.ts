// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fixture, openFixture } from '../../../repository/fixture.test-util';
import { TempCacheRepository } from '../../../repository/temp-cache-repository';
import { captureLog } from '../../../shared/log';
import type { RichTextSyncCenter } from '../sync-center';
import { RichTextEditorBloc } from './bloc';
import { MediaStoragePlace } from './content';
import { FinishRTEEvent, LoadRTEEvent, ToolbarChangeRTEEvent, UpdateHintRTEEvent } from './events';
import { RichTextEditorState } from './state';

/**
 * Adding an event does not wait for its handler, so the tests pause 10 ms to let the cache reads
 * and deletes complete.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

let fx: Fixture;
let drafts: TempCacheRepository;
let logs: ReturnType<typeof captureLog>;

// Each test gets its own fixture and draft repository, so the drafts one test inserts are not
// there for the next.
beforeEach(async () => {
  fx = await openFixture();
  drafts = new TempCacheRepository(fx.helper);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  fx.close();
});

/**
 * Subscribes before any event is added and collects each state. The stream delivers the current
 * state on subscribing, so the list starts with the initial one.
 */
function makeBloc(sync: RichTextSyncCenter = { tempCacheRepository: drafts }) {
  const bloc = new RichTextEditorBloc(sync);
  const states: RichTextEditorState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states };
}

/**
 * The tests mostly vary the content id, so the text defaults to a one-line delta.
 */
const load = (id: number, delta = '[{"insert":"hi\\n"}]') => new LoadRTEEvent(id, delta, MediaStoragePlace.local, '');

describe('RichTextEditorBloc', () => {
  it('starts with the initial state of the table', () => {
    const s = makeBloc().bloc.state;
    expect(s).toBe(RichTextEditorState.initial);
    // Spreading turns the state into a plain object, so the whole set of fields and defaults is
    // compared at once.
    expect({ ...s }).toEqual({
      storagePlace: MediaStoragePlace.local,
      contentDelta: '',
      contentId: -1,
      workDir: '',
      showToolbar: false,
      isFinished: false,
      hasUnsavedCopy: false,
      hintMessage: '',
    });
  });

  it('a load without a content id never reads the temporary cache', async () => {
    // The spy still calls the real method; it is there to prove that content id -1, meaning no
    // content yet, causes no lookup.
    const getByKey = vi.spyOn(drafts, 'getByKey');
    const { bloc } = makeBloc();
    bloc.add(load(-1));
    await settle();
    expect(bloc.state.contentDelta).toBe('[{"insert":"hi\\n"}]');
    expect(bloc.state.hasUnsavedCopy).toBe(false);
    expect(getByKey).not.toHaveBeenCalled();
  });

  // The key is rich-text: followed by the content id. The second row holds a neighbouring id and a
  // key with no id, and neither may count as a copy of content 7.
  it.each([
    ['a copy under the key of content 7', { 'rich-text:7': '[]' }, true],
    ['a copy of another content only', { 'rich-text:8': '[]', 'rich-text:': '[]' }, false],
    ['no copy', {}, false],
  ])('a load of content 7 with %s', async (_name, rows, expected) => {
    await drafts.insertInBatch(rows);
    const { bloc } = makeBloc();
    bloc.add(load(7));
    await settle();
    expect(bloc.state.contentId).toBe(7);
    expect(bloc.state.hasUnsavedCopy).toBe(expected);
  });

  it('a failing cache read is logged and leaves the loaded state', async () => {
    // Only the read rejects. The content id must still arrive in the state, so a lost cache costs
    // the user the unsaved-copy notice and not the loaded text.
    const broken: RichTextSyncCenter = {
      tempCacheRepository: { getByKey: async () => Promise.reject(new Error('disk')), delete: async () => {} },
    };
    const { bloc } = makeBloc(broken);
    bloc.add(load(3));
    await settle();
    expect(bloc.state.contentId).toBe(3);
    expect(bloc.state.hasUnsavedCopy).toBe(false);
    expect(logs.lines.some((l) => l.includes('RTEBloc_loadFromLocale'))).toBe(true);
  });

  it('finishing removes the unsaved copy and ends with the final text, without logging the body', async () => {
    // The draft of content 8 is there to show that finishing content 7 deletes by exact key.
    await drafts.insertInBatch({ 'rich-text:7': 'old', 'rich-text:8': 'other' });
    const { bloc } = makeBloc();
    bloc.add(load(7));
    await settle();
    // The phrase in this body is searched for in the whole log afterwards; only the length of the
    // text may appear there.
    const body = '[{"insert":"secret body\\n"}]';
    bloc.add(new FinishRTEEvent(body));
    await settle();
    expect(bloc.state.isFinished).toBe(true);
    expect(bloc.state.contentDelta).toBe(body);
    expect(await drafts.getByKey('rich-text:7')).toBeNull();
    expect(await drafts.getByKey('rich-text:8')).toBe('other');
    expect(logs.lines).toContain(`NWK:Delta: ${body.length}`);
    expect(logs.lines.join('\n')).not.toContain('secret body');
  });

  it('finishing without a content id deletes under rich-text:-1 and still finishes', async () => {
    const del = vi.spyOn(drafts, 'delete');
    const { bloc } = makeBloc();
    bloc.add(load(-1));
    // No wait is needed between the two events: contentId is -1 both before and after this load,
    // so the key is the same either way.
    bloc.add(new FinishRTEEvent('[{"insert":"\\n"}]'));
    await settle();
    expect(del).toHaveBeenCalledWith('rich-text:-1');
    expect(bloc.state.isFinished).toBe(true);
  });

  // Finishing depends on the delete. When it rejects, isFinished stays false, so the draft and the
  // open editor remain together.
  it('a failing delete keeps the editor open (no finished state)', async () => {
    const broken: RichTextSyncCenter = {
      tempCacheRepository: { getByKey: async () => null, delete: async () => Promise.reject(new Error('disk')) },
    };
    const { bloc } = makeBloc(broken);
    bloc.add(new FinishRTEEvent('[{"insert":"x\\n"}]'));
    await settle();
    expect(bloc.state.isFinished).toBe(false);
  });

  it('hints show in the order sent, each one a new state; an empty hint hides the line', async () => {
    const { bloc, states } = makeBloc();
    bloc.add(new UpdateHintRTEEvent('正在压缩视频,可能时间超过3分钟..'));
    bloc.add(new UpdateHintRTEEvent('正在拷贝视频...'));
    bloc.add(new UpdateHintRTEEvent(''));
    await settle();
    // Three hints give four entries, the first being the initial state received on subscribing.
    // None is merged or skipped, even though all were added without a wait.
    expect(states.map((s) => s.hintMessage)).toEqual(['', '正在压缩视频,可能时间超过3分钟..', '正在拷贝视频...', '']);
  });

  it('the toolbar switch flips showToolbar', async () => {
    const { bloc } = makeBloc();
    bloc.add(new ToolbarChangeRTEEvent(true));
    await settle();
    expect(bloc.state.showToolbar).toBe(true);
  });

  it('states differing only in the hint are different', () => {
    const a = RichTextEditorState.initial.copyWith({ hintMessage: 'a' });
    expect(a.copyWith({ hintMessage: 'b' })).not.toEqual(a);
    // A null field counts as omitted and keeps 'a', so hiding the hint takes an empty string, as
    // the hint test above sends.
    expect(a.copyWith({ hintMessage: null })).toEqual(a);
  });
});
