/*
 * Checks where targets, app links, administrator tasks and system messages lead, by running the
 * real navigation code against a fake page stack. Before each test the page registry is emptied
 * and refilled, marker pages are registered, a new FakeNavHandle is bound to navKey and log
 * capture starts; afterwards the binding, the log capture and the replaced openers are undone. A
 * test starts a navigation through settle, then compares pushed() and the captured log lines with
 * what it expects. The log matters as much as the stack, because some refused links end silently
 * and others leave a line.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerContainerLookups } from '../../app/app-container';
import { registerPages } from '../../app/pages';
import { MessageVM } from '../../blocs/bloc-shared/message-vm';
import { NwkConfig } from '../../configs/nwk-config';
import { Message } from '../../models/chat';
import { AdminTaskType, MessageType, TargetType } from '../../models/enums';
import { Application, Resident } from '../../models/resident';
import { setUrlLauncher } from '../../platform/browser';
import { FakeUrlLauncher } from '../../platform/browser/fake';
import { captureLog } from '../../shared/log';
import { showInfoDialogue } from './dialogs';
import { FakeNavHandle, navKey } from './nav-key';
import { handleAppLink, navigateTo, navigateToTask, setMiniProgramOpener } from './navigation';
import { clearPages, pageKinds, registerPage, registerRecordLookups } from './page-registry';

// Vitest hoists this call above the imports, so navigation.ts also receives the stub. It resolves
// at once, which lets a reminder task finish without a real dialogue.
vi.mock('./dialogs', () => ({ showInfoDialogue: vi.fn(async () => undefined) }));

const web = NwkConfig.webBaseUrl;
/**
 * Builds an address in the form openAppPage compares against: base URL, app path, then kind and
 * identifier, so app('compound/12') ends in /nestwick/app/compound/12.
 */
const app = (rest: string) => `${web}/nestwick/app/${rest}`;

// A push resolves only when its page is popped: wait for the navigation to start, not for it to end.
const settle = (p: Promise<unknown>) => Promise.race([p, new Promise((r) => setTimeout(r, 0))]);

let nav: FakeNavHandle;
let unbind: () => void;
let logs: ReturnType<typeof captureLog>;

/** Every page kind as a marker of its kind and arguments, whether its screen is built or not. */
function markPages(): void {
  // The kind goes into the `page` prop, which is how pushed() tells a marker from a page built by
  // a real component.
  for (const kind of pageKinds) registerPage(kind, (args) => createElement('div', { page: kind, args }));
}

/** What was pushed, as (page kind, arguments) of the marker pages. */
const pushed = () =>
  nav.pushed.map((p) => {
    const props = p.page.props as { page?: string; args?: unknown };
    if (props.page !== undefined) return [props.page, props.args];
    // Without a `page` prop the element is not a marker, so the component's own name and props
    // give a pair of the same shape.
    return [(p.page.type as { name: string }).name, p.page.props];
  });

beforeEach(() => {
  // Clearing also drops the record lookups, so they have to be registered after this call and not
  // before it.
  clearPages();
  registerPages();
  markPages();
  nav = new FakeNavHandle();
  unbind = navKey.bind(nav);
  logs = captureLog();
  registerRecordLookups({
    // Three cases for my-application: 5 has a compound, 15 is stored without one and falls back to
    // -1, and any other id is not stored and opens nothing.
    applicationById: async (id) =>
      id === 5 ? new Application({ id: 5, compoundId: 9 }) : id === 15 ? new Application({ id: 15 }) : null,
    // The same three cases for chat-resident: 6 is complete, 16 lacks both user and compound so
    // each becomes -1, and the rest are not stored.
    residentById: async (id) =>
      id === 6 ? new Resident({ id: 6, userId: 60, compoundId: 9 }) : id === 16 ? new Resident({ id: 16 }) : null,
    // The user-adv page opens only when its id equals this one, so user-adv/11 opens and
    // user-adv/12 does not.
    currentUserId: async () => 11,
  });
});

afterEach(() => {
  // A test may already have unbound the navigator; calling this again is harmless, since it clears
  // the handle only while it is still the bound one.
  unbind();
  logs.restore();
  setUrlLauncher(null);
  setMiniProgramOpener(null);
  // Clears the recorded calls but keeps the stub's implementation, so a later "not called" check
  // does not see an earlier test's reminder.
  vi.mocked(showInfoDialogue).mockClear();
});

describe('navigateTo an app page', () => {
  // Each row gives the address after the app path, the page kind and its arguments. The compound
  // rows also guard the prefix match: the trailing slash in 'compound/' keeps it from taking
  // compound-settings/2. The user-editor rows show that its identifier part is never read.
  it.each([
    ['article-view/7', 'ArticleDetailScreen', { articleId: 7 }],
    ['compound/12', 'CompoundVisitorScreen', { compoundId: 12 }],
    ['bid-detail/3', 'BidDetailScreen', { bidId: 3 }],
    ['resident-detail/4', 'ResidentEditorScreen', { residentId: 4 }],
    ['my-application/5', 'ApplicationCreateScreen', { compoundId: 9 }],
    ['my-application/15', 'ApplicationCreateScreen', { compoundId: -1 }],
    ['admin-task/8', 'TaskListScreen', { compoundId: 8 }],
    ['chat-resident/6', 'ChatConversationScreen', { userId: 60, compoundId: 9 }],
    ['chat-resident/16', 'ChatConversationScreen', { userId: -1, compoundId: -1 }],
    ['compound-settings/2', 'CompoundSettingsScreen', { compoundId: 2 }],
    ['compound-articles/2', 'ArticleSearchScreen', { compoundId: 2, search: '' }],
    ['compound-residents/2', 'ResidentListScreen', { compoundId: 2, search: '' }],
    ['user-adv/11', 'AdvDetailScreen', { userId: 11 }],
    ['user-editor/', 'ProfileEditorScreen', {}],
    ['user-editor/whatever', 'ProfileEditorScreen', {}],
    ['audit-application/13', 'ApplicationAuditScreen', { applicationId: 13 }],
  ])('%s opens %s', async (rest, page, args) => {
    // The fake push stays pending because nothing pops the page. The lookups here resolve in
    // microtasks, so the push is recorded before the zero-delay timer ends the wait.
    await settle(navigateTo(TargetType.appPage, app(rest)));
    expect(pushed()).toEqual([[page, args]]);
    expect(nav.pushed[0].transition).toBe('default');
  });

  it.each([
    ['a malformed id', app('compound/12x')],
    ['an empty id', app('compound/')],
    ['a negative id', app('article-view/-1')],
    ['a fractional id', app('article-view/1.5')],
    ['a padded id', app('article-view/ 1')],
    ['a query after the id', app('article-view/1?from=qr')],
    ['an id beyond safe integers', app('bid-detail/99999999999999999')],
    ['an application not stored', app('my-application/500')],
    ['a resident not stored', app('chat-resident/600')],
    ["another user's small ad", app('user-adv/12')],
  ])('%s opens nothing', async (_, refer) => {
    await settle(navigateTo(TargetType.appPage, refer));
    expect(pushed()).toEqual([]);
    // The kind was recognised in these rows, so openAppPage returns without a log line, whether
    // the id was unreadable or the record was refused.
    expect(logs.lines).toEqual([]);
  });

  // None of these match a known prefix, so the loop runs out and the failure is logged. The
  // comparison covers scheme and host as well as path, which is why plain http fails.
  it.each([
    ['an unknown kind', app('shop/1')],
    ['another host', 'https://evil.example/nestwick/app/article-view/1'],
    ['plain http', app('article-view/1').replace('https:', 'http:')],
    ['the sign-out text', 'Login:-1'],
  ])('%s opens nothing and logs the failure', async (_, refer) => {
    await settle(navigateTo(TargetType.appPage, refer));
    expect(pushed()).toEqual([]);
    expect(logs.lines).toEqual([`NWK: 跳转失败. appPage ${refer}`]);
  });

  it('logs a failed link without its query', async () => {
    await settle(navigateTo(TargetType.appPage, `${web}/nestwick/app/shop/1?token=abc`));
    expect(logs.lines).toEqual([`NWK: 跳转失败. appPage ${web}/nestwick/app/shop/1`]);
  });

  it('opens nothing before the navigator is bound', async () => {
    // nav still exists but navKey.current is now null, so openAppPage returns before it looks at
    // the address.
    unbind();
    await settle(navigateTo(TargetType.appPage, app('compound/12')));
    expect(pushed()).toEqual([]);
  });

  it('opens nothing when no lookup is registered or the lookup fails', async () => {
    clearPages();
    registerPages();
    markPages();
    await settle(navigateTo(TargetType.appPage, app('my-application/5')));
    // The rejection is caught inside openAppPage, so the caller's promise still resolves. The log
    // line carries the error's name and not its message, hence "Error" without "disk".
    registerRecordLookups({ residentById: () => Promise.reject(new Error('disk')) });
    await expect(navigateTo(TargetType.appPage, app('chat-resident/6'))).resolves.toBeUndefined();
    expect(pushed()).toEqual([]);
    expect(logs.lines).toEqual(['NWK: 跳转失败. chat-resident 6 Error']);
  });

  it('reads the application and resident from the registered lookups of the app container', async () => {
    const getById = vi.fn(async (id: number) => new Application({ id, compoundId: 3 }));
    // The stub returns the same object for whatever is asked of it. Compound 3 can only come from
    // getById, since the lookup set up before each test knows no application 41.
    const container = { get: () => ({ getById }) } as never;
    clearPages();
    registerPages();
    registerContainerLookups(container);
    markPages();
    await settle(navigateTo(TargetType.appPage, app('my-application/41')));
    expect(getById).toHaveBeenCalledWith(41);
    expect(pushed()).toEqual([['ApplicationCreateScreen', { compoundId: 3 }]]);
  });
});

describe('navigateTo other targets', () => {
  it('does nothing at all for none', async () => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    await settle(navigateTo(TargetType.none, app('compound/1')));
    expect([pushed(), launcher.opened, logs.lines]).toEqual([[], [], []]);
  });

  // The script, tel and file addresses parse as URLs but are stopped by the protocol check, while
  // the last one fails to parse. Each case still logs one line with the outcome.
  it.each([
    ['https://example.com/a?b=1', true, ['https://example.com/a?b=1']],
    ['http://example.com/', true, ['http://example.com/']],
    ['javascript:alert(1)', false, []],
    ['tel:10086', false, []],
    ['file:///etc/passwd', false, []],
    ['not an address', false, []],
  ])('url %s: opened %s', async (refer, ok, opened) => {
    const launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
    await settle(navigateTo(TargetType.url, refer));
    expect(launcher.opened).toEqual(opened);
    expect(logs.lines).toEqual([`NWK:打开网页. 是否成功: ${ok}`]);
  });

  it.each([
    ['refuses', false],
    ['fails', new Error('no browser')],
  ])('url: a launcher that %s gives the false line', async (_, answer) => {
    setUrlLauncher(new FakeUrlLauncher(answer));
    await settle(navigateTo(TargetType.url, 'https://example.com/'));
    expect(logs.lines).toEqual(['NWK:打开网页. 是否成功: false']);
  });

  // A null second column means the opener must not be called. Both parameters are required, and
  // the last argument is true only for the environment 'formal', so 'trial' gives false.
  it.each([
    [{}, null],
    [{ miniAppOriginalId: 'gh_1' }, null],
    [{ environment: 'formal' }, null],
    [{ miniAppOriginalId: 'gh_1', environment: 'formal' }, ['pages/a', 'gh_1', true]],
    [{ miniAppOriginalId: 'gh_1', environment: 'trial' }, ['pages/a', 'gh_1', false]],
  ])('miniApp with %j', async (params, call) => {
    const open = vi.fn(async () => undefined);
    setMiniProgramOpener(open);
    await settle(navigateTo(TargetType.miniApp, 'pages/a', { params }));
    if (call) {
      expect(open.mock.calls).toEqual([call]);
      expect(logs.lines).toEqual([]);
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(logs.lines).toEqual(['NWK: 跳转微信，参数缺失']);
    }
  });

  it('miniApp without params logs the missing-parameter line', async () => {
    const open = vi.fn(async () => undefined);
    setMiniProgramOpener(open);
    await settle(navigateTo(TargetType.miniApp, 'pages/a'));
    expect(open).not.toHaveBeenCalled();
    expect(logs.lines).toEqual(['NWK: 跳转微信，参数缺失']);
  });
});

describe('handleAppLink', () => {
  it.each([
    ['the app-page form', `${web}/nestwick/app/compound/12`],
    ['the universal-link form', `${web}/app/nestwick/compound/12`],
  ])('opens %s', async (_, text) => {
    await settle(handleAppLink(text));
    // The universal-link prefix is swapped for the app-page one before navigating, so both forms
    // reach the same page with the same id.
    expect(pushed()).toEqual([['CompoundVisitorScreen', { compoundId: 12 }]]);
  });

  it('skips any other text, logging only its length', async () => {
    await settle(handleAppLink('my password 123456'));
    await settle(handleAppLink(`https://evil.example/app/nestwick/compound/12`));
    expect(pushed()).toEqual([]);
    // The numbers are the text lengths: 18 characters for the first, and 20 for the host part plus
    // 25 for the path in the second.
    expect(logs.lines).toEqual(['QEL: 跳过 (18)', 'QEL: 跳过 (45)']);
  });

  it('still opens nothing for a malformed universal link', async () => {
    await settle(handleAppLink(`${web}/app/nestwick/compound/abc`));
    expect(pushed()).toEqual([]);
  });
});

describe('navigateToTask', () => {
  const task = (type: AdminTaskType) => ({ type, resourceId: 21, description: '请到现场查看' });

  it.each([
    [AdminTaskType.newApplication, 'ApplicationAuditScreen', { applicationId: 21 }],
    [AdminTaskType.auditArticle, 'ArticleDetailScreen', { articleId: 21 }],
  ])('%s slides up its page', async (type, page, args) => {
    await settle(navigateToTask(task(type)));
    expect(pushed()).toEqual([[page, args]]);
    expect(nav.pushed[0].transition).toBe('slideUp');
    expect(showInfoDialogue).not.toHaveBeenCalled();
  });

  it('pushes on the navigator it is given', async () => {
    const other = new FakeNavHandle();
    // An explicit navigator takes the place of the default navKey.current, so the bound one must
    // stay untouched.
    await settle(navigateToTask(task(AdminTaskType.newApplication), other));
    expect(other.pushed).toHaveLength(1);
    expect(nav.pushed).toHaveLength(0);
  });

  it.each([AdminTaskType.onSiteRemind, AdminTaskType.system, AdminTaskType.task3])(
    '%s shows the reminder with its description',
    async (type) => {
      await settle(navigateToTask(task(type)));
      expect(pushed()).toEqual([]);
      // No navigator was passed, so the dialogue receives the bound one through the default
      // parameter.
      expect(showInfoDialogue).toHaveBeenCalledWith('提醒任务', '请到现场查看', nav);
    },
  );
});

describe('system messages navigate through navigateTo', () => {
  it.each([
    [MessageType.bidApproved, 'BidDetailScreen', { bidId: 77 }],
    [MessageType.articleComment, 'ArticleDetailScreen', { articleId: 77 }],
    [MessageType.adminTaskNew, 'TaskListScreen', { compoundId: 77 }],
  ])('%s opens its page', async (type, page, args) => {
    // The real navigateTo is handed in, so the target a message produces must be an address that
    // openAppPage can parse back to id 77.
    await settle(MessageVM.fromModel(new Message({ type, resourceId: 77 })).navigate(navigateTo));
    expect(pushed()).toEqual([[page, args]]);
  });

  it.each([MessageType.complaintUpdate, null])('%s opens nothing', async (type) => {
    await settle(MessageVM.fromModel(new Message({ type, resourceId: 77 })).navigate(navigateTo));
    expect(pushed()).toEqual([]);
    // An empty log shows that no unrecognised app-page address was tried, as that would have left
    // a failure line.
    expect(logs.lines).toEqual([]);
  });
});
