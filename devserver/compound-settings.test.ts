// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, data, testStandIn } from './testing';

/**
 * Checks the update route of a compound: which role may change which field, how a null is read and
 * how the apply code is removed. Refusals are read from the code in the answer's envelope.
 */
const dev = testStandIn();

// Compound 1: 1001 its super administrator, 1002 an administrator, 1003 a resident.
const C = 'compound/compound/1';

describe('changing a compound', () => {
  // The third row matters most: a body that mixes a permitted field with a forbidden one is
  // refused, so the rights have to cover each field sent.
  it.each([
    ['an administrator switches live messages', 1002, { forbidMsg: true }, 200],
    ['an administrator changes the description', 1002, { description: '改了' }, 403],
    ['an administrator switches messages and changes the name at once', 1002, { forbidMsg: true, name: '新名' }, 403],
    ['a resident switches live messages', 1003, { forbidMsg: true }, 403],
    ['the super administrator changes the description', 1001, { description: '改了' }, 200],
  ])('%s: code %s', async (_name, user, body, status) => {
    const r = await call(dev, 'PUT', C, { user, body });
    expect(r.json.code).toBe(status);
  });

  it('leaves what is sent as null unchanged', async () => {
    // name is sent as null and applyCode not at all; both must keep their stored values.
    const after = await data(dev, 'PUT', C, { user: 1001, body: { description: '新的介绍', name: null } });
    expect(after).toMatchObject({ description: '新的介绍', name: '翠苑一区', applyCode: '886688' });
  });

  it('drops the apply code on the reset code, and refuses the masked one', async () => {
    expect((await call(dev, 'PUT', C, { user: 1001, body: { applyCode: '******' } })).json.code).toBe(400);
    // This value is a command, not a new code: the stored result is null.
    const after = await data(dev, 'PUT', C, { user: 1001, body: { applyCode: 'Tz8kW3' } });
    expect(after.applyCode).toBeNull();
    expect((await data(dev, 'GET', C, { user: 1003 })).applyCode).toBeNull();
  });
});
