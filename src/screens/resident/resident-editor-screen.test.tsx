/*
 * Checks the labels and order of the entries that residentEditorMenu returns for different viewers
 * and residents, and the way one entry reaches its action. Nothing is rendered: page builds a
 * state, acts supplies spies, and the menu function is called directly with both. The table covers
 * what is offered; the last case taps an entry and follows it through the confirmation to the
 * status change.
 */
import { describe, expect, it, vi } from 'vitest';
import { NicknameVM } from '../../blocs/bloc-shared/form-inputs';
import { ResidentEditorState } from '../../blocs/resident/resident-editor/state';
import { ResidentRole, ResidentStatus } from '../../models/enums';
import { residentEditorMenu } from './resident-editor-screen';

/**
 * The confirm spy runs its callback at once, as if the user had accepted, so the action behind it
 * can be asserted without waiting.
 */
const acts = () => ({
  confirm: vi.fn((_t: string, _x: string, then: () => void) => then()),
  changeRole: vi.fn(),
  changeStatus: vi.fn(),
  blacklist: vi.fn(),
  complaint: vi.fn(),
  transfer: vi.fn(),
});

/**
 * The given fields are spread last and so override the base; a row with {} shows what the state's
 * own defaults yield.
 */
const page = (fields: Partial<ConstructorParameters<typeof ResidentEditorState>[0]>) =>
  new ResidentEditorState({ isInit: true, nickname: NicknameVM.dirty('王强'), ...fields });

describe("the resident page's menu", () => {
  it.each([
    ['another common resident', {}, ['+ 黑名单', '举报']],
    ['the resident, own page', { isMyself: true }, ['举报']],
    ['an administrator, common resident', { meIsAdmin: true }, [' 禁言', '+ 黑名单', '举报', '移除他/她']],
    [
      'an administrator, silenced resident',
      { meIsAdmin: true, status: ResidentStatus.silent },
      ['取消 禁言', '+ 黑名单', '举报', '移除他/她'],
    ],
    ['an administrator, another administrator', { meIsAdmin: true, role: ResidentRole.admin }, ['+ 黑名单', '举报']],
    [
      'the super administrator, common resident, a free slot',
      { meIsAdmin: true, meIsSuperAdmin: true, canSetAdmin: true },
      ['+ 管理员', ' 禁言', '+ 黑名单', '举报', '移除他/她', '转让超管'],
    ],
    [
      'the super administrator, common resident, no free slot',
      { meIsAdmin: true, meIsSuperAdmin: true, canSetAdmin: false },
      [' 禁言', '+ 黑名单', '举报', '移除他/她', '转让超管'],
    ],
    [
      'the super administrator, an administrator',
      { meIsAdmin: true, meIsSuperAdmin: true, role: ResidentRole.admin, inMyBlacklist: true },
      ['- 管理员', '- 黑名单', '举报', '转让超管'],
    ],
    [
      'the super administrator, own page',
      { meIsAdmin: true, meIsSuperAdmin: true, isMyself: true, role: ResidentRole.superAdmin },
      ['举报'],
    ],
  ])('%s', (_, fields, labels) => {
    // toEqual compares order and exact text, so the leading space in ' 禁言' counts.
    expect(residentEditorMenu(page(fields), acts()).map((i) => i.label)).toEqual(labels);
  });

  it('names the resident in the confirmation and acts only through it', () => {
    const a = acts();
    const items = residentEditorMenu(page({ meIsAdmin: true }), a);
    // If the entry were missing, the optional calls would do nothing and the expectations below
    // would fail instead.
    items.find((i) => i.label === '移除他/她')?.onTap?.();
    expect(a.confirm).toHaveBeenCalledWith('从小区移除', '您确认将王强从小区移除吗？', expect.any(Function));
    expect(a.changeStatus).toHaveBeenCalledWith(ResidentStatus.removed);
  });
});
