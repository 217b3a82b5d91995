// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushHandlers, PushMessage } from './index';

type Listener = (value: unknown) => void;

// The push plugin as the device shows it: listeners by event name, a register call, a permission state.
const device = vi.hoisted(() => {
  // The plugin methods reach their state through d on every call, so a test or beforeEach can
  // replace a field and the next call sees the new value.
  const d = {
    native: true,
    permission: 'granted',
    calls: [] as string[],
    listeners: new Map<string, Listener[]>(),
    onRegister: null as (() => void) | null,
    registerError: null as Error | null,
    emit(event: string, value: unknown) {
      // Adding and removing listeners stores a new array instead of changing the old one, so a
      // listener that is removed during this loop does not disturb it.
      for (const f of d.listeners.get(event) ?? []) f(value);
    },
    plugin: {
      async addListener(event: string, f: Listener) {
        d.calls.push(`listen ${event}`);
        d.listeners.set(event, [...(d.listeners.get(event) ?? []), f]);
        return {
          remove: async () => {
            d.listeners.set(
              event,
              (d.listeners.get(event) ?? []).filter((g) => g !== f),
            );
          },
        };
      },
      async register() {
        // Logged before any failure, so a failed attempt counts as a register call too.
        d.calls.push('register');
        if (d.registerError) throw d.registerError;
        // Runs before register() resolves, which lets a test deliver an event while the caller is
        // still waiting for the call.
        d.onRegister?.();
      },
      async requestPermissions() {
        d.calls.push('request');
        return { receive: d.permission };
      },
      async checkPermissions() {
        return { receive: d.permission };
      },
    },
  };
  return d;
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: device.plugin }));
// The platform is looked up at call time, so changing device.native takes effect without mocking
// again.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => device.native } }));

const { NativePushService } = await import('./native');

const setup = { appKey: '', channel: 'developer-default', production: true, debug: false };

function recorder() {
  // One list for all five callbacks, so a comparison checks which callback ran, with what data and
  // in which order, and also that no other one ran.
  const seen: [string, PushMessage][] = [];
  const handlers: PushHandlers = {
    onReceiveNotification: (m) => seen.push(['received', m]),
    onOpenNotification: (m) => seen.push(['opened', m]),
    onReceiveMessage: (m) => seen.push(['message', m]),
    onReceiveNotificationAuthorization: (m) => seen.push(['authorization', m]),
    onNotifyMessageUnShow: (m) => seen.push(['unshown', m]),
  };
  return { seen, handlers };
}

beforeEach(() => {
  device.native = true;
  device.permission = 'granted';
  device.calls = [];
  device.listeners = new Map();
  device.onRegister = null;
  device.registerError = null;
});

describe('NativePushService', () => {
  it('hands received and opened notifications to the handlers, with their data', async () => {
    const push = new NativePushService();
    const { seen, handlers } = recorder();
    push.addEventHandler(handlers);
    // addEventHandler only starts the listening, which needs the plugin to load first. setup waits
    // for that same attempt; without it, emit would find no listeners and the events would be
    // lost.
    await push.setup(setup);

    device.emit('pushNotificationReceived', { id: '1', title: 't', data: { refer: '12', type: 'article' } });
    device.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { refer: '7', type: 'complaint' } },
    });
    // Only the data object is passed on; id, title and actionId are dropped.
    expect(seen).toEqual([
      ['received', { refer: '12', type: 'article' }],
      ['opened', { refer: '7', type: 'complaint' }],
    ]);
  });

  // Each row fails a different part of the check for a plain object: undefined and a text by
  // typeof, the list by Array.isArray, and null by its own comparison, since typeof null is
  // 'object' too.
  it.each([
    ['no data', undefined],
    ['a text', 'refer=1'],
    ['a list', [1, 2]],
    ['null', null],
  ])('gives an empty message for a notification with %s', async (_kind, data) => {
    const push = new NativePushService();
    const { seen, handlers } = recorder();
    push.addEventHandler(handlers);
    await push.setup(setup);
    device.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } });
    expect(seen).toEqual([['opened', {}]]);
  });

  it('listens once; handlers set later take over, as on the web', async () => {
    const push = new NativePushService();
    const first = recorder();
    const second = recorder();
    push.addEventHandler(first.handlers);
    push.addEventHandler(second.handlers);
    await push.setup(setup);
    // The plugin listener looks up the handlers when the event arrives, not when it was added, so
    // replacing them needs no second listener.
    device.emit('pushNotificationReceived', { id: '1', data: { a: 1 } });
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([['received', { a: 1 }]]);
    expect(device.listeners.get('pushNotificationReceived')).toHaveLength(1);
  });

  it('registers once, listening first, and resolves with the id the device was given', async () => {
    // The id arrives while register() is still running, the earliest moment possible. It would be
    // lost if the registration listener were added afterwards.
    device.onRegister = () => device.emit('registration', { value: 'rid-0123' });
    const push = new NativePushService();
    const a = push.getRegistrationId();
    // Called while the first attempt is still pending, so it must share that promise instead of
    // starting a second registration.
    const b = push.getRegistrationId();
    expect(await a).toBe('rid-0123');
    expect(await b).toBe('rid-0123');
    expect(device.calls.filter((c) => c === 'register')).toHaveLength(1);
    expect(device.calls.indexOf('listen registration')).toBeLessThan(device.calls.indexOf('register'));
  });

  it('waits for an id that comes after registering', async () => {
    const push = new NativePushService();
    let id: string | null = null;
    void push.getRegistrationId().then((v) => {
      id = v;
    });
    // The register call is logged only after the registration listeners are in place. Emitting the
    // id before that point would reach nobody, and the promise would stay pending.
    await vi.waitFor(() => expect(device.calls).toContain('register'));
    expect(id).toBeNull();
    device.emit('registration', { value: 'late-id' });
    await vi.waitFor(() => expect(id).toBe('late-id'));
  });

  // The first row rejects through the error event while register() itself succeeds; in the second,
  // null selects the branch where register() throws. Both must end in the same clean-up.
  it.each([
    ['the plugin reports an error', () => device.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })],
    ['register itself fails', null],
  ])('rejects when %s, and a later call registers again', async (_case, fail) => {
    if (fail) device.onRegister = fail;
    else device.registerError = new Error('no play services');
    const push = new NativePushService();
    await expect(push.getRegistrationId()).rejects.toThrow();
    // The device keeps an emptied list under the event name, hence [] and not undefined. A
    // listener left behind would pile up with every retry.
    expect(device.listeners.get('registration')).toEqual([]);

    device.registerError = null;
    device.onRegister = () => device.emit('registration', { value: 'second-try' });
    // This works because the failed attempt removed itself from the cache. Its clean-up handler
    // was attached before the promise was returned, so it has run by the time the test sees the
    // rejection.
    expect(await push.getRegistrationId()).toBe('second-try');
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('counts notifications as enabled only when the permission is granted (%s)', async (state, enabled) => {
    device.permission = state;
    const push = new NativePushService();
    // The device's answer does not change its permission, so the state set above is also what the
    // later check reads.
    await push.requestPermission();
    expect(device.calls).toContain('request');
    expect(await push.isNotificationEnabled()).toBe(enabled);
  });

  it('fails set-up when the plugin cannot be loaded, and listens once a later set-up loads it', async () => {
    let tries = 0;
    const push = new NativePushService(async () => {
      tries++;
      if (tries === 1) throw new Error('not loaded');
      return device.plugin as never;
    });
    const { seen, handlers } = recorder();
    push.addEventHandler(handlers);
    // addEventHandler has already started the first load and swallows its failure. setup joins
    // that attempt while it is still cached, and so reports the error without loading again.
    await expect(push.setup(setup)).rejects.toThrow('not loaded');
    await push.setup(setup);
    device.emit('pushNotificationReceived', { id: '1', data: { a: 1 } });
    expect(seen).toEqual([['received', { a: 1 }]]);
    // One load shared by addEventHandler and the first setup, and one for the second setup.
    expect(tries).toBe(2);
  });
});

describe('pushService', () => {
  async function fresh(native: boolean) {
    // pushService keeps its choice in a module variable, so without a reset the second test would
    // get the first one's service. The classes are imported after the reset as well, because a
    // re-evaluated module makes new class objects and instanceof would fail against the old ones.
    vi.resetModules();
    device.native = native;
    const { pushService } = await import('./index');
    const { NativePushService: Native } = await import('./native');
    const { WebPushService: Web } = await import('./web');
    return { push: pushService(), Native, Web };
  }

  it('is the device plugin on a native platform', async () => {
    const { push, Native } = await fresh(true);
    expect(push).toBeInstanceOf(Native);
  });

  it('is the web stand-in in the browser, and never calls the plugin there', async () => {
    const { push, Web } = await fresh(false);
    expect(push).toBeInstanceOf(Web);
    push.addEventHandler(recorder().handlers);
    await push.setup(setup);
    await push.requestPermission();
    await push.isNotificationEnabled();
    // Both permission calls and every added listener would leave an entry here, except
    // checkPermissions, which the device does not log.
    expect(device.calls).toEqual([]);
  });
});
