// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The helper sets itself up once per run: each test loads it, and the services under it, afresh.
async function load(opts: { emulator?: boolean } = {}) {
  // The reset has to come before the imports below. They then share one new set of module
  // instances, so the services set here and the bus subscribed to here are the ones the helper
  // uses.
  vi.resetModules();
  const { setPushService } = await import('../platform/push');
  const { FakePushService } = await import('../platform/push/fake');
  const { setDevicePlatform } = await import('../platform/device');
  const { FakeDevicePlatform } = await import('../platform/device/fake');
  const { MemoryPreferenceStore, setPreferenceStore } = await import('../platform/preferences');
  const { eventBus } = await import('../shared/event-bus');
  const { OpenPushNotificationEvent, UpdateJPushRegistrationIdEvent } = await import('../shared/events');
  const { captureLog } = await import('../shared/log');
  const { PushNotificationHelper } = await import('./push-notification-helper');

  const push = new FakePushService();
  setPushService(push);
  setDevicePlatform(
    new FakeDevicePlatform({ manufacturer: 'Google', isVirtual: opts.emulator ?? false, platform: 'android' }),
  );
  const store = new MemoryPreferenceStore();
  setPreferenceStore(store);
  const logs = captureLog();
  const opened: InstanceType<typeof OpenPushNotificationEvent>[] = [];
  const registrations: string[] = [];
  eventBus.on(OpenPushNotificationEvent).subscribe((e) => opened.push(e));
  eventBus.on(UpdateJPushRegistrationIdEvent).subscribe((e) => registrations.push(e.registrationId));
  return { helper: PushNotificationHelper, push, store, logs: logs.lines, opened, registrations };
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. It doesn't wait for work that depends on a later timer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Replaced before each test; a test that needs another environment calls load again and assigns
 * the result here.
 */
let t: Awaited<ReturnType<typeof load>>;
beforeEach(async () => {
  t = await load();
});

describe('opening a notification', () => {
  const extras = (data: unknown) => ({ extras: { 'cn.jpush.android.EXTRA': data } });
  // Columns: test name, message, expected target name, expected refer. A null target means that no
  // event may be published, which differs from the target 'none', where an event still goes out
  // with its refer.
  it.each([
    [
      'a web address',
      { refer: 'https://www.nestwick.example/a', type: 'url' },
      'url',
      'https://www.nestwick.example/a',
    ],
    ['an app page', { refer: '/nestwick/app/compound/1', type: 'appPage' }, 'appPage', '/nestwick/app/compound/1'],
    ['a type that names no target', { refer: 'x', type: 'somethingElse' }, 'none', 'x'],
    [
      'Android extras',
      extras(JSON.stringify({ refer: 'article-view/7', type: 'appPage' })),
      'appPage',
      'article-view/7',
    ],
    ['Android extras already decoded', extras({ refer: 'r', type: 'miniApp' }), 'miniApp', 'r'],
    ['an empty refer', { refer: '', type: 'url' }, null, null],
    ['a refer without a type and no extras', { refer: 'x' }, null, null],
    ['extras without the type', extras(JSON.stringify({ refer: 'x' })), null, null],
    ['extras that are not JSON', extras('{refer'), null, null],
    ['no navigation data at all', { title: 't' }, null, null],
  ])('%s', async (_name, message, target, refer) => {
    await t.helper.initialize();
    t.push.open(message);
    await settle();
    // The whole list is compared, so an event published twice fails as well as a missing one.
    expect(t.opened.map((e) => [e.targetType.name, e.refer])).toEqual(target === null ? [] : [[target, refer]]);
  });

  it('logs what arrives by its keys, never its text', async () => {
    await t.helper.initialize();
    t.push.receive({ title: '物业通知', alert: '明天停水' });
    expect(t.logs).toContain('NWK:收到极光通知。keys:title,alert');
    expect(t.logs.join('\n')).not.toContain('停水');
  });
});

describe('set-up', () => {
  it('registers, sets up, asks permission once, and stores and announces the registration id', async () => {
    // Both calls start before either finishes; each step listed once below shows that they share a
    // single set-up.
    await Promise.all([t.helper.initialize(), t.helper.initialize()]);
    expect(t.push.calls).toEqual(['handlers', 'setup', 'permission', 'registrationId']);
    expect(t.push.setups[0]).toMatchObject({ channel: 'developer-default', production: true, debug: false });

    // The id arrives after initialize has already resolved, so set-up must not wait for it.
    t.push.register('1a0018970af2d8c');
    await settle();
    expect(await t.store.get('DEVICE_ID')).toBe('1a0018970af2d8c');
    expect(t.registrations).toEqual(['1a0018970af2d8c']);
    expect(t.logs.join('\n')).not.toContain('1a0018970af2d8c');

    await t.helper.initialize();
    // Still the four calls from above: a later initialize adds none.
    expect(t.push.calls).toHaveLength(4);
  });

  it('leaves DEVICE_ID alone while no id arrives', async () => {
    await t.helper.initialize();
    await settle();
    expect(await t.store.get('DEVICE_ID')).toBeNull();
    expect(t.registrations).toEqual([]);
  });

  it('on an emulator asks for no registration id and counts notifications as enabled', async () => {
    // Replaces the phone environment that beforeEach loaded. The query below runs the set-up by
    // itself, and 'registrationId' is absent from its calls.
    t = await load({ emulator: true });
    expect(await t.helper.checkIsNotificationEnabled()).toBe(true);
    expect(t.push.calls).toEqual(['handlers', 'setup', 'permission']);
  });

  // The first column is what the service reports; null, no answer, counts as not enabled.
  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])('on a phone answers the service state %s as %s', async (state, answer) => {
    t.push.enabled = state;
    expect(await t.helper.checkIsNotificationEnabled()).toBe(answer);
  });

  it('sets the service up before the first badge', async () => {
    await t.helper.setBadge(3);
    expect(t.push.calls).toEqual(['handlers', 'setup', 'permission', 'registrationId', 'badge 3']);
    expect(t.push.badge).toBe(3);
  });

  it('logs a failed set-up, does not retry it, and still sets the badge', async () => {
    // Set before the first initialize, since load only wires the fakes and doesn't start the
    // set-up.
    t.push.setupError = new Error('no vendor');
    await t.helper.initialize();
    await t.helper.setBadge(5);
    // On an array toContain needs an equal element, so the line ends with the error's name and
    // leaves out its message, 'no vendor'.
    expect(t.logs).toContain('极光通知初始化失败. Error');
    // After the failure neither permission nor registration id is asked for, and the single
    // 'setup' shows that setBadge didn't try again.
    expect(t.push.calls).toEqual(['handlers', 'setup', 'badge 5']);
  });
});

describe('when the push code cannot be fetched (offline on the web)', () => {
  it('answers as each call does on a failure, and fetches the code again on the next call', async () => {
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, hence the new load
    // below. That load succeeds because the helper fetches this module on a call, not on its own
    // import.
    vi.doMock('./push-notifications', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      t = await load();
      await expect(t.helper.initialize()).resolves.toBeUndefined();
      await expect(t.helper.checkIsNotificationEnabled()).resolves.toBe(false);
      await expect(t.helper.setBadge(3)).resolves.toBeUndefined();
      expect(t.logs).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^极光通知初始化失败\. /),
          expect.stringMatching(/^NWK:通知权限查询失败。/),
          expect.stringMatching(/^NWK:设置角标失败。/),
        ]),
      );
      expect(t.push.calls).toEqual([]);
    } finally {
      // In finally, so that a failed expectation doesn't leave the mock in place for later
      // imports.
      vi.doUnmock('./push-notifications');
    }
    // The same helper is used without a reload, so this passes only if it hasn't kept the failed
    // import.
    await t.helper.setBadge(3);
    expect(t.push.calls).toEqual(expect.arrayContaining(['setup', 'badge 3']));
  });
});
