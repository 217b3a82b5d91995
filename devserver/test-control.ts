// The control operations over HTTP under /__test/, for tests that run the stand-in as its own process.
import type { ServerResponse } from 'node:http';
import type { Fault } from './faults';
import { seedScale } from './scale';
import { type Rec, readShape } from './schema';
import type { DevServer, PushTarget } from './server';
import type { Table } from './store';

function reply(res: ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function parse(raw: Buffer): Rec {
  if (!raw.length) return {};
  const v = JSON.parse(raw.toString('utf8'));
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('body must be a JSON object');
  return v;
}

/**
 * POST /__test/reset                 back to the fixture
 * GET  /__test/info                  { url, apiBase, wsUrl }
 * GET  /__test/requests              the request log;  DELETE clears it
 * POST /__test/fault                 { pattern, regex?, flags?, status?, envelope?, answer?, delayMs?, drop?, times? }
 * DELETE /__test/fault[?userId=]     clears every fault, or those scoped to one user (a fault's userId)
 * POST /__test/push                  { userId | compoundId, wrapper: { type, data } } → { delivered }
 * POST /__test/drop-sockets          cuts every realtime socket
 * GET  /__test/sent                  the STOMP SENDs received;  DELETE clears them
 * GET  /__test/code?mobile=          { code } of the last sign-in code sent to that number
 * POST /__test/token                 { userId } → { token }
 * POST /__test/marker                { userId, type } sets a user's marker again (the clipboard check clears it)
 * POST /__test/marker                { userId, type } sets one of the user's markers (the clipboard check's)
 * GET  /__test/db/{table}            every record;  GET /__test/db/{table}/{id} one record
 * PUT  /__test/db/{table}/{id}       merges the body's fields into the record (creating it when missing)
 * POST /__test/seed-scale            { compoundId, userId, partnerId, residents, articles, messages, tasks?,
 *                                    logs? } adds a compound of that size with its own two users (see scale.ts)
 */
export function handleTestControl(
  dev: DevServer,
  method: string,
  path: string,
  query: URLSearchParams,
  raw: Buffer,
  res: ServerResponse,
) {
  let body: Rec;
  try {
    body = parse(raw);
  } catch (err) {
    return reply(res, 400, { error: (err as Error).message });
  }
  const route = `${method} ${path.replace(/\/+$/, '')}`;
  switch (route) {
    case 'POST reset':
      dev.reset();
      return reply(res, 200, { ok: true });
    case 'GET info':
      return reply(res, 200, { url: dev.url, apiBase: dev.apiBase, wsUrl: dev.wsUrl });
    case 'GET requests':
      return reply(res, 200, dev.requests);
    case 'DELETE requests':
      dev.clearLog();
      return reply(res, 200, { ok: true });
    case 'POST fault': {
      const { pattern, regex, flags, ...fault } = body;
      if (typeof pattern !== 'string') return reply(res, 400, { error: 'pattern must be a text' });
      dev.fault(regex ? new RegExp(pattern, typeof flags === 'string' ? flags : '') : pattern, fault as Fault);
      return reply(res, 200, { ok: true });
    }
    case 'DELETE fault':
      dev.clearFaults(query.has('userId') ? Number(query.get('userId')) : undefined);
      return reply(res, 200, { ok: true });
    case 'POST push': {
      const wrapper = body.wrapper;
      if (typeof wrapper?.type !== 'string') return reply(res, 400, { error: 'wrapper.type must be a text' });
      let target: PushTarget;
      if (typeof body.userId === 'number') target = { userId: body.userId };
      else if (typeof body.compoundId === 'number') target = { compoundId: body.compoundId };
      else return reply(res, 400, { error: 'userId or compoundId needed' });
      return reply(res, 200, { delivered: dev.push(target, wrapper) });
    }
    case 'POST drop-sockets':
      dev.dropSockets();
      return reply(res, 200, { ok: true });
    case 'GET sent':
      return reply(res, 200, dev.sent);
    case 'DELETE sent':
      dev.sent.length = 0;
      return reply(res, 200, { ok: true });
    case 'GET code': {
      const code = dev.lastCode(query.get('mobile') ?? '');
      return code ? reply(res, 200, { code }) : reply(res, 404, { error: 'no code sent to that number' });
    }
    case 'POST marker': {
      if (typeof body.userId !== 'number' || typeof body.type !== 'string') {
        return reply(res, 400, { error: 'userId and type needed' });
      }
      const set = dev.db.markers.get(body.userId) ?? new Set<string>();
      set.add(body.type);
      dev.db.markers.set(body.userId, set);
      return reply(res, 200, { ok: true });
    }
    case 'POST seed-scale': {
      const fields = ['compoundId', 'userId', 'partnerId', 'residents', 'articles', 'messages'] as const;
      const counts = (['tasks', 'logs'] as const).filter((f) => body[f] !== undefined);
      const bad = [...fields, ...counts].find((f) => !Number.isSafeInteger(body[f]) || body[f] < 0);
      if (bad) return reply(res, 400, { error: `${bad} must be a whole number` });
      try {
        seedScale(dev.db, body as Parameters<typeof seedScale>[1]);
      } catch (err) {
        return reply(res, 409, { error: (err as Error).message });
      }
      return reply(res, 200, { ok: true });
    }
    case 'POST token': {
      if (typeof body.userId !== 'number') return reply(res, 400, { error: 'userId needed' });
      try {
        return reply(res, 200, { token: dev.tokenFor(body.userId) });
      } catch (err) {
        return reply(res, 404, { error: (err as Error).message });
      }
    }
  }
  const db = /^(GET|PUT) db\/([A-Za-z]+)(?:\/([^/]+))?$/.exec(route);
  if (db) {
    const [, verb, name, idText] = db;
    const table = (dev.db as unknown as Record<string, unknown>)[name];
    if (Array.isArray(table))
      return verb === 'GET' && !idText ? reply(res, 200, table) : reply(res, 400, { error: 'list table' });
    if (!table || typeof (table as Table).all !== 'function') return reply(res, 404, { error: `no table ${name}` });
    const t = table as Table;
    if (!idText) return verb === 'GET' ? reply(res, 200, t.all()) : reply(res, 400, { error: 'id needed' });
    const id = /^-?\d+$/.test(idText) ? Number(idText) : decodeURIComponent(idText);
    if (verb === 'GET') {
      const rec = t.get(id);
      return rec ? reply(res, 200, rec) : reply(res, 404, { error: 'no such record' });
    }
    const rec = t.get(id);
    let merged: Rec;
    try {
      merged = readShape(t.shape, { ...(rec ?? {}), ...body, id });
    } catch (err) {
      return reply(res, 400, { error: (err as Error).message });
    }
    // Stored again either way, so that the table's change order sees the new values.
    t.put(rec ? Object.assign(rec, merged) : merged);
    return reply(res, 200, t.get(id));
  }
  return reply(res, 404, { error: `unknown control ${route}` });
}
