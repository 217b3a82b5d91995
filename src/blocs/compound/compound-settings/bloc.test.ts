/*
 * Tests CompoundSettingsBloc by sending it the page's events and reading its state, plus two
 * helpers for apply codes. loaded() builds a bloc on the current fakes and opens compound 5, so a
 * test changes the stores, the role or the current compound first and calls it afterwards. The
 * fake sync center keeps stored compounds in a map and its client answers with success; tests
 * replace single answers with a failure or a promise they settle themselves. Time is faked for the
 * tests, and log lines are captured so that a test can read them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NwkException } from '../../../models/common-result';
import { Compound, Point } from '../../../models/compound';
import {
  CompoundStatus,
  ErrorCode,
  MediaType,
  OpenLevel,
  ResidentRole,
  ResidentStatus,
  ResourceType,
} from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { eventBus } from '../../../shared/event-bus';
import { LocalResourceUpdateEvent } from '../../../shared/events';
import { captureLog } from '../../../shared/log';
import { sensitiveFilter, setSensitiveWordLoader } from '../../../utils/ui/sensitive-words';
import type { SettingsSyncCenter } from '../settings-sync-center';
import {
  applyCodeResetSetting,
  CompoundSettingsBloc,
  DISSOLVING_HINT,
  NOT_SUPER_ADMIN_HINT,
  newApplyCode,
} from './bloc';
import {
  ApplyCodeChangeCSEvent,
  ChangeAvatarCSEvent,
  CloseCompoundCSEvent,
  DescriptionChangeCSEvent,
  IconChangeCSEvent,
  LoadCSEvent,
  LocationChangeCSEvent,
  NameChangeCSEvent,
  SaveCSEvent,
} from './events';

const ME = 140101;
const stored = (fields: ConstructorParameters<typeof Compound>[0] = {}) =>
  new Compound({
    id: 5,
    name: '栖柚设置苑',
    no: 'C140005',
    applyCode: 'AB12CD',
    propertyName: '栖柚物业',
    avatar: 'https://img/cover.jpg',
    icon: 'https://img/icon.png',
    description: '一个安静的小区',
    province: '浙江省',
    city: '杭州市',
    address: '西湖区文三路 5 号',
    location: new Point({ lng: 120.1, lat: 30.2 }),
    openLevel: OpenLevel.open,
    status: CompoundStatus.normal,
    isOpenAdv: false,
    residentCount: 3,
    ...fields,
  });

/**
 * The vi.fn members record their calls, and their arrow functions read compounds, remote and
 * residents at call time, so a test can change these after the bloc exists.
 */
class FakeSettingsSync implements SettingsSyncCenter {
  compounds = new Map<number, Compound>();
  remote: Compound | null = null;
  residents: Resident[] = [];
  readonly compoundRepository = {
    getById: vi.fn(async (id: number) => this.compounds.get(id) ?? null),
    insertInBatch: vi.fn(async (list: readonly Compound[]) => {
      // A compound without an id has no key and is skipped. The event after the loop mirrors a
      // store that announces its writes, so listeners hear of them; an empty list stays silent.
      for (const c of list) if (c.id != null) this.compounds.set(c.id, c);
      if (list.length) eventBus.fire(new LocalResourceUpdateEvent(ResourceType.compound));
    }),
  };
  readonly residentRepository = {
    getResident: vi.fn(
      async (cid: number, uid: number) => this.residents.find((r) => r.compoundId === cid && r.userId === uid) ?? null,
    ),
  };
  /**
   * updateCompound goes through JSON and puts the id back, because the edited compound is sent
   * with id null.
   */
  readonly compoundClient = {
    getCompoundById: vi.fn(async () => this.remote),
    updateCompound: vi.fn(async (id: number, c: Compound) => Compound.fromJson({ ...c.toJson(), id })),
    closeCompound: vi.fn(async (id: number) => stored({ id, status: CompoundStatus.removed })),
  };
  syncResidents = vi.fn(async () => undefined);
  compressAndUploadToMinio = vi.fn(async (path: string) => `https://media/${path.split('/').pop()}`);
  cleanCompound = vi.fn(async () => undefined);
  resetCompound = vi.fn(async () => true);
}

let sync: FakeSettingsSync;
let current: number | null;
let bloc: CompoundSettingsBloc;
let logs: ReturnType<typeof captureLog>;
const settle = () => vi.advanceTimersByTimeAsync(0);

function role(r: ResidentRole, status: ResidentStatus = ResidentStatus.normal) {
  sync.residents = [new Resident({ id: 1, userId: ME, compoundId: 5, role: r, status })];
}

/**
 * Assigns the shared bloc so that afterEach closes it. A test that calls this twice must close the
 * first bloc itself, as the variable is overwritten.
 */
async function loaded(): Promise<CompoundSettingsBloc> {
  bloc = new CompoundSettingsBloc(sync, {
    loginValues: { getCurrUserId: async () => ME, getCurrCompoundId: async () => current },
    defaultCompoundIcon: async () => '/icons/default.png',
    resetApplyCode: 'Tz8kW3',
  });
  bloc.add(new LoadCSEvent(5));
  await settle();
  return bloc;
}

// The word list is loaded once, before the clock is faked, and awaited so that no test meets a
// filter that is still loading.
beforeAll(async () => {
  setSensitiveWordLoader(async () => '坏词');
  await sensitiveFilter().loaded;
});

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
  sync = new FakeSettingsSync();
  sync.compounds.set(5, stored());
  current = 5;
  role(ResidentRole.superAdmin);
});

afterEach(() => {
  // bloc is unset if no test has called loaded() yet, and otherwise may be one already closed, so
  // closing twice must do no harm.
  bloc?.close();
  logs.restore();
  vi.useRealTimers();
});

describe('the form', () => {
  it('is filled from the stored compound with nothing to save yet', async () => {
    const b = await loaded();
    expect(b.state).toMatchObject({ isInit: true, isSuperAdmin: true, canSubmit: false, hintInfo: '', no: 'C140005' });
    expect(b.state.name.value).toBe('栖柚设置苑');
    expect(b.state.applyCode.value).toBe('AB12CD');
    expect(b.state.poi.position).toMatchObject({ lng: 120.1, lat: 30.2 });
  });

  // The last case is a super administrator whose resident record is removed: the role alone is not
  // enough.
  it.each([
    [ResidentRole.admin, ResidentStatus.normal],
    [ResidentRole.common, ResidentStatus.normal],
    [ResidentRole.superAdmin, ResidentStatus.removed],
  ])('a %s (%s) sees the values and the hint but can never save', async (r, status) => {
    role(r, status);
    const b = await loaded();
    // A real edit, so that canSubmit stays false because of the role and not for want of a change.
    b.add(new DescriptionChangeCSEvent('新的介绍文字'));
    await settle();
    expect(b.state).toMatchObject({ isSuperAdmin: false, canSubmit: false, hintInfo: NOT_SUPER_ADMIN_HINT });
    // Sent straight to the bloc, without a button in between, to show that the bloc itself refuses
    // them.
    b.add(new SaveCSEvent());
    b.add(new CloseCompoundCSEvent());
    await settle();
    expect(sync.compoundClient.updateCompound).not.toHaveBeenCalled();
    expect(sync.compoundClient.closeCompound).not.toHaveBeenCalled();
  });

  it('shows the apply code to administrators only', async () => {
    role(ResidentRole.admin);
    expect((await loaded()).state.applyCode.value).toBe('AB12CD');
    bloc.close();
    role(ResidentRole.common);
    expect((await loaded()).state.applyCode.value).toBe('');
  });

  it('enables saving on a change and disables it again when the field is back to its stored value', async () => {
    const b = await loaded();
    b.add(new DescriptionChangeCSEvent('新的介绍文字'));
    await settle();
    expect(b.state.canSubmit).toBe(true);
    // Typing the old text again must disable saving, so canSubmit has to come from a comparison
    // with the stored values; a flag set on the first edit would fail.
    b.add(new DescriptionChangeCSEvent('一个安静的小区'));
    await settle();
    expect(b.state.canSubmit).toBe(false);
  });

  it.each([
    ['the cover', new ChangeAvatarCSEvent('/picked/cover.jpg')],
    ['the icon', new IconChangeCSEvent('/qel/icon.png')],
    ['the map point', new LocationChangeCSEvent(30.3, 120.2)],
  ])('a change of %s alone enables saving', async (_n, event) => {
    const b = await loaded();
    b.add(event);
    await settle();
    expect(b.state.canSubmit).toBe(true);
  });

  // Five characters fail and so does an underscore, while lower case passes. An empty code is
  // valid and counts as a change from the stored one.
  it.each([
    ['abc12', '6位字母或数字', false],
    ['ab_12c', '6位字母或数字', false],
    ['', null, true],
    ['abc123', null, true],
  ])('apply code "%s": message %s, may save %s', async (code, message, can) => {
    const b = await loaded();
    b.add(new ApplyCodeChangeCSEvent(code));
    await settle();
    expect(b.state.applyCode.error).toBe(message);
    expect(b.state.canSubmit).toBe(can);
  });

  it.each([
    ['一二三四五六七八九十', '三四五六七八九十'],
    ['栖柚苑', '栖柚苑'],
  ])('draws the icon with the last 8 characters of "%s"', async (name, chars) => {
    const b = await loaded();
    b.add(new NameChangeCSEvent(name));
    await settle();
    expect(b.state.iconChar).toBe(chars);
  });

  it('keeps unsaved edits when the stored compound changes in the background, and compares with the new one', async () => {
    const b = await loaded();
    b.add(new DescriptionChangeCSEvent('我正在写的介绍'));
    await settle();
    // Sets the map directly, which fires nothing, so the update event is sent by hand. The new
    // description equals the typed one, which makes the form unchanged against the new stored
    // values while it would still differ from the old.
    sync.compounds.set(5, stored({ residentCount: 9, description: '我正在写的介绍' }));
    eventBus.fire(new LocalResourceUpdateEvent(ResourceType.compound));
    await vi.advanceTimersByTimeAsync(500);
    expect(b.state.description.value).toBe('我正在写的介绍');
    expect(b.state.residentCount).toBe(9);
    // What the user typed is now what is stored.
    expect(b.state.canSubmit).toBe(false);
  });

  it('takes only the id for a compound not stored, fills in after the fetch, and stays unfilled when it fails', async () => {
    sync.compounds.clear();
    sync.remote = stored();
    const b = await loaded();
    expect(b.state).toMatchObject({ isInit: true, compoundId: 5 });
    b.close();
    // Cleared again, since the first fetch may have put the compound into the store.
    sync.compounds.clear();
    sync.compoundClient.getCompoundById.mockRejectedValueOnce(new Error('down'));
    const c = await loaded();
    expect(c.state).toMatchObject({ isInit: false, compoundId: 5 });
  });
});

describe('saving', () => {
  it('sends every key, the edits and the stored position, then finishes', async () => {
    const b = await loaded();
    b.add(new DescriptionChangeCSEvent('新的介绍文字'));
    await settle();
    b.add(new SaveCSEvent());
    await settle();
    // The id goes as its own argument; in the body, id and status are present with null rather
    // than left out.
    const [id, sent] = sync.compoundClient.updateCompound.mock.calls[0];
    expect(id).toBe(5);
    expect(sent.toJson()).toMatchObject({
      id: null,
      description: '新的介绍文字',
      applyCode: 'AB12CD',
      location: { lng: 120.1, lat: 30.2 },
      status: null,
    });
    expect(b.state).toMatchObject({ isFinished: true, isSubmitting: false });
  });

  // Clearing a code that exists sends the reset code given in loaded(), while a code never set is
  // sent as an empty string.
  it.each([
    ['an existing code deleted', 'AB12CD', 'Tz8kW3'],
    ['no code ever set', null, ''],
  ])('sends %s as "%s"', async (_n, code, sentCode) => {
    sync.compounds.set(5, stored({ applyCode: code }));
    const b = await loaded();
    b.add(new ApplyCodeChangeCSEvent(''));
    b.add(new DescriptionChangeCSEvent('新的介绍文字'));
    await settle();
    b.add(new SaveCSEvent());
    await settle();
    expect(sync.compoundClient.updateCompound.mock.calls[0][1].applyCode).toBe(sentCode);
  });

  it('keeps the form and the uploaded cover after a failure, and does not upload it again', async () => {
    const b = await loaded();
    b.add(new ChangeAvatarCSEvent('/picked/cover.jpg'));
    b.add(new DescriptionChangeCSEvent('新的介绍文字'));
    await settle();
    // Fails once, after the upload has gone through; the second save gets the normal answer.
    sync.compoundClient.updateCompound.mockRejectedValueOnce(new NwkException(ErrorCode.unknown, '保存失败'));
    b.add(new SaveCSEvent());
    await settle();
    expect(b.state).toMatchObject({
      isFinished: false,
      isSubmitting: false,
      errorMsg: '保存失败',
      avatar: 'https://media/cover.jpg',
    });
    expect(b.state.description.value).toBe('新的介绍文字');
    b.add(new SaveCSEvent());
    await settle();
    // One upload over two saves: after the first, the state holds the uploaded address, which
    // needs no further upload. The unchanged icon is not uploaded either.
    expect(sync.compressAndUploadToMinio).toHaveBeenCalledTimes(1);
    expect(sync.compoundClient.updateCompound.mock.calls[1][1].avatar).toBe('https://media/cover.jpg');
    expect(b.state.isFinished).toBe(true);
  });

  it('uploads a generated icon with clean-up', async () => {
    const b = await loaded();
    b.add(new IconChangeCSEvent('/qel/icon.png'));
    await settle();
    b.add(new SaveCSEvent());
    await settle();
    expect(sync.compressAndUploadToMinio).toHaveBeenCalledWith('/qel/icon.png', MediaType.image, true);
  });

  it('shows "网络错误" for a failure that is not the server\'s', async () => {
    const b = await loaded();
    b.add(new DescriptionChangeCSEvent('新的介绍文字'));
    await settle();
    sync.compoundClient.updateCompound.mockRejectedValueOnce(new Error('socket'));
    b.add(new SaveCSEvent());
    await settle();
    expect(b.state).toMatchObject({ errorMsg: '网络错误', isSubmitting: false });
    expect(logs.lines).toContain('NWK:更新小区发生错误.socket');
  });
});

describe('dissolving', () => {
  it.each([
    ['the current compound', 5, [[-1]]],
    ['another compound', 7, []],
  ])('of %s resets the current compound only when it is the one dissolved', async (_n, cur, resets) => {
    current = cur;
    const b = await loaded();
    b.add(new CloseCompoundCSEvent());
    await settle();
    expect(sync.resetCompound.mock.calls).toEqual(resets);
    expect(b.state).toMatchObject({ isFinished: true, isSubmitting: false, compoundId: -1, hintInfo: '' });
  });

  it("shows its progress, and the server's refusal in the hint strip", async () => {
    const b = await loaded();
    let refuse!: () => void;
    sync.compoundClient.closeCompound.mockImplementationOnce(
      () => new Promise((_, reject) => (refuse = () => reject(new NwkException(ErrorCode.unknown, '还有居民')))),
    );
    // The closeCompound double assigns refuse when it is called, so refuse() may run only after
    // this event has been handled.
    b.add(new CloseCompoundCSEvent());
    await settle();
    expect(b.state.hintInfo).toBe(DISSOLVING_HINT);
    refuse();
    await settle();
    expect(b.state).toMatchObject({
      hintInfo: '还有居民',
      errorMsg: '还有居民',
      isFinished: false,
      isSubmitting: false,
    });
  });

  it("clears its progress hint after a failure that is not the server's", async () => {
    const b = await loaded();
    sync.compoundClient.closeCompound.mockRejectedValueOnce(new Error('socket'));
    b.add(new CloseCompoundCSEvent());
    await settle();
    // Unlike a refusal by the server, which stays readable in the strip, this failure leaves the
    // hint empty.
    expect(b.state).toMatchObject({ hintInfo: '', errorMsg: '网络错误', isSubmitting: false });
    expect(sync.resetCompound).not.toHaveBeenCalled();
  });
});

describe('apply codes', () => {
  it('draws six upper-case letters and digits, redrawing bytes that would favour some characters', () => {
    // 255 and 250 are thrown away; 0, 61, 62, 35, 26 and 9 then give A, 9, A, J, A and J. This
    // fits 62 letters and digits turned to upper case: 62 wraps round to 0, and 35 is the small j.
    // Since 4 * 62 = 248, bytes from 248 up would give the first characters an extra chance.
    const bytes = [255, 250, 0, 61, 62, 35, 26, 9, 248, 1, 2, 3];
    // Fills the array it is given and returns it, like crypto.getRandomValues. The slice keeps
    // set() from throwing when the array is shorter than the list.
    const code = newApplyCode((b) => {
      b.set(bytes.slice(0, b.length));
      return b;
    });
    expect(code).toBe('A9AJAJ');
    for (let i = 0; i < 50; i++) expect(newApplyCode()).toMatch(/^[A-Z0-9]{6}$/);
  });

  // A setting that is absent, or is no valid code, as with the five letters of the last case,
  // falls back to the default.
  it.each([
    [{}, 'Tz8kW3'],
    [{ VITE_NWK_APPLY_CODE_RESET: 'Qq11Ww' }, 'Qq11Ww'],
    [{ VITE_NWK_APPLY_CODE_RESET: 'short' }, 'Tz8kW3'],
  ])('takes the reset code from the settings %j', (env, code) => {
    expect(applyCodeResetSetting(env)).toBe(code);
  });
});
