// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from './server';
import { call, data } from './testing';

const MOBILE = '13912345678';
let dir: string;
let file: string;
/**
 * What the servers log, kept so that a test can look for a message; emptied before each test.
 */
const lines: string[] = [];
/**
 * Servers not stopped yet. The clean-up closes what a failed test left open.
 */
const running: DevServer[] = [];

/**
 * Port 0 lets the system pick a free port, so a restart need not come back on the old one. The
 * store path is read at the time of the call, which makes two starts within a test share one file.
 */
async function start(opts: { testMode?: boolean; port?: number; fixture?: object } = {}): Promise<DevServer> {
  const dev = await startDevServer({
    port: opts.port ?? 0,
    testMode: opts.testMode ?? false,
    storeFile: file,
    fixture: opts.fixture,
    log: (l) => lines.push(l),
  });
  running.push(dev);
  return dev;
}

async function stop(dev: DevServer): Promise<void> {
  // Taken off the list first, so that the clean-up does not close the same server again.
  running.splice(running.indexOf(dev), 1);
  await dev.close();
}

/** Signs up a new mobile number through the API, with the code the stand-in printed. */
async function signUp(dev: DevServer): Promise<{ token: string; id: number }> {
  await data(dev, 'POST', 'auth/sendCode', { body: { type: 'mobile', mobile: MOBILE } });
  const code = dev.lastCode(MOBILE)!;
  const r = await data(dev, 'POST', 'auth/login', { body: { type: 'mobile', mobile: MOBILE, code } });
  return { token: r.token, id: r.user.id };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nwk-store-'));
  // The scratch folder is not created here: the server has to make it when it first saves.
  file = join(dir, 'scratch', 'store.json');
  lines.length = 0;
});
afterEach(async () => {
  for (const dev of [...running]) await dev.close();
  running.length = 0;
  // Comes after the servers are closed, since a late save would create the folder anew.
  rmSync(dir, { recursive: true, force: true });
});

describe('the stand-in store kept in a file', () => {
  it('keeps a sign-up, its token and its profile change across a restart, also on another port', async () => {
    const first = await start();
    const { token, id } = await signUp(first);
    await data(first, 'PUT', 'user/me', { token, body: { nickname: '新邻居' } });
    await stop(first);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    const second = await start();
    const me = await data(second, 'GET', 'user/me', { token });
    expect(me).toMatchObject({ id, mobile: MOBILE, nickname: '新邻居', password: null });
    // Addresses of its own follow the server to its new port.
    expect(me.avatar).toBe(`${second.url}/shared-public/default_avatar.jpg`);
    // New ids go on after the saved ones.
    await data(second, 'POST', 'auth/sendCode', { body: { type: 'mobile', mobile: '13912345679' } });
    const other = await data(second, 'POST', 'auth/login', {
      body: { type: 'mobile', mobile: '13912345679', code: second.lastCode('13912345679') },
    });
    // The last id given out is saved with the table, so the counter does not fall back to the
    // fixture's.
    expect(other.user.id).toBeGreaterThan(id);
  });

  it('writes soon after a change, without waiting for the server to stop', async () => {
    const dev = await start();
    const { token } = await signUp(dev);
    // The save runs on a short timer, so the file is polled for. It may not exist at first, hence
    // the check before reading. Finding the token shows that the session was saved, not just some
    // earlier state.
    await expect.poll(() => existsSync(file) && readFileSync(file, 'utf8').includes(token)).toBe(true);
  });

  it('in test mode starts from the fixture and writes no file', async () => {
    const dev = await start({ testMode: true });
    const { token } = await signUp(dev);
    await stop(dev);
    expect(existsSync(file)).toBe(false);
    const again = await start({ testMode: true });
    // The second server does not know the token, as nothing of the first one's store was carried
    // over.
    expect((await call(again, 'GET', 'user/me', { token })).status).toBe(401);
  });

  it('sets an unreadable file aside and starts from the fixture', async () => {
    const first = await start();
    await signUp(first);
    await stop(first);
    // Written after the stop, because closing may save the store and would replace the broken
    // text.
    writeFileSync(file, '{ not json');
    const dev = await start();
    // The sign-up was in the broken file, so it is gone: the store is the fixture's again.
    expect(dev.db.users.find((u) => u.mobile === MOBILE)).toBeUndefined();
    expect(readdirSync(join(dir, 'scratch'))).toContain('store.json.unreadable');
    expect(lines.some((l) => l.includes('unreadable'))).toBe(true);
  });

  it('takes in fixture rows added since the store was saved, keeping the saved ones', async () => {
    const base = { users: [{ id: 1, mobile: '13800000001', nickname: '甲', status: 'normal' }] };
    const first = await start({ fixture: base });
    await data(first, 'PUT', 'user/me', { user: 1, body: { nickname: '甲改' } });
    await stop(first);
    // A second user changes the fixture's digest, which makes loading add the rows whose ids the
    // saved table lacks. User 1 is in both, so the saved nickname 甲改 wins over the fixture's 甲.
    const grown = { users: [...base.users, { id: 2, mobile: '13800000002', nickname: '乙', status: 'normal' }] };
    const dev = await start({ fixture: grown });
    expect(dev.db.users.get(1)?.nickname).toBe('甲改');
    expect(dev.db.users.get(2)?.nickname).toBe('乙');
  });
});
