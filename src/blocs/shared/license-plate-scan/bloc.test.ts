/*
 * Drives the licence-plate bloc through its events and checks the state it ends in, with stub
 * repositories in place of the real ones. The fixture holds the cars to be found under each plate
 * ending and records each search, so a test can tell a skipped search from one that found nothing.
 * Search tests send a load first, because the bloc drops plate values until the state says the
 * user is a resident. The log is captured around each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Article, CarExtension } from '../../../models/article';
import { ResidentStatus } from '../../../models/enums';
import { Resident } from '../../../models/resident';
import { captureLog } from '../../../shared/log';
import type { LicensePlateScanSync } from '../sync-center';
import { LicensePlateScanBloc } from './bloc';
import { LoadLPSEvent, NewValueLPSEvent } from './events';
import { LicensePlateScanState, notResidentHint } from './state';

/**
 * The default contact follows the id, so car 1 carries 电话1 and a test can see which record a
 * listed car came from.
 */
const car = (id: number, plate: string, contact = `电话${id}`) =>
  new Article({ id, title: plate, extension: new CarExtension({ contact }).toJson() });

/**
 * An omitted option takes the default, user 5 and a normal resident, while null is passed on as no
 * user or no residence. That is why the code compares with undefined; ?? would turn null into the
 * default.
 */
function fixture(opts: { userId?: number | null; resident?: Resident | null } = {}) {
  const searches: [number, string][] = [];
  // An Error stored under an ending makes that search throw, and an ending without an entry finds
  // no cars.
  const cars = new Map<string, Article[] | Error>();
  const resident = opts.resident === undefined ? new Resident({ id: 1, status: ResidentStatus.normal }) : opts.resident;
  const sync: LicensePlateScanSync = {
    residentRepository: { getResident: async () => resident },
    articleRepository: {
      searchArticlesByType: async (compoundId, v) => {
        // Recorded before the throw, so failed searches count too; the retry test relies on this
        // to see two.
        searches.push([compoundId, v]);
        const r = cars.get(v) ?? [];
        if (r instanceof Error) throw r;
        return r;
      },
    },
  };
  const userId = opts.userId === undefined ? 5 : opts.userId;
  const bloc = new LicensePlateScanBloc(sync, { getCurrUserId: async () => userId });
  return { bloc, searches, cars };
}

/**
 * The stubs resolve without timers, so their promise callbacks have run by the time a zero timeout
 * fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Waits after each event, so a load has put isResident and compoundId into the state before the
 * next value is handled.
 */
async function send(bloc: LicensePlateScanBloc, ...events: (LoadLPSEvent | NewValueLPSEvent)[]) {
  for (const e of events) {
    bloc.add(e);
    await settle();
  }
}

/**
 * A Map iterates in insertion order, so comparing this list checks the order of the cars as well
 * as their content.
 */
const listed = (s: LicensePlateScanState) => [...s.results.values()].map((c) => `${c.id}:${c.title}:${c.contact}`);

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('loading', () => {
  it.each([
    ['a resident', new Resident({ status: ResidentStatus.normal }), true, ''],
    ['a silenced resident', new Resident({ status: ResidentStatus.silent }), true, ''],
    ['a removed resident', new Resident({ status: ResidentStatus.removed }), false, notResidentHint],
    ['a non-resident', null, false, notResidentHint],
  ])('for %s', async (_who, resident, isResident, hint) => {
    const { bloc } = fixture({ resident });
    await send(bloc, new LoadLPSEvent(9));
    expect(bloc.state).toMatchObject({ isInit: true, compoundId: 9, isResident, hintInfo: hint });
  });

  it('without a current user emits nothing, and no search ever runs', async () => {
    const { bloc, searches } = fixture({ userId: null });
    await send(bloc, new LoadLPSEvent(9), new NewValueLPSEvent('12345'));
    // Compares identity: the state is still the very object the bloc started with.
    expect(bloc.state).toBe(LicensePlateScanState.initial);
    expect(searches).toEqual([]);
  });
});

describe('searching plate endings', () => {
  it('searches an ending once and keeps its cars listed; a second ending adds its cars after them', async () => {
    const { bloc, searches, cars } = fixture();
    cars.set('12345', [car(1, '沪A12345'), car(2, '苏B12345')]);
    // Car 1 comes back with a new contact. Setting an existing Map key replaces the value but
    // keeps its place, so it stays first with 新电话 and car 3 goes to the end.
    cars.set('B0812', [car(3, '粤B0812'), car(1, '沪A12345', '新电话')]);
    await send(bloc, new LoadLPSEvent(9), new NewValueLPSEvent('12345'), new NewValueLPSEvent('12345'));
    expect(searches).toEqual([[9, '12345']]);
    await send(bloc, new NewValueLPSEvent('B0812'));
    expect(listed(bloc.state)).toEqual(['1:沪A12345:新电话', '2:苏B12345:电话2', '3:粤B0812:电话3']);
    expect([...bloc.state.searchedStr]).toEqual(['12345', 'B0812']);
    expect(bloc.state.isSearching).toBe(false);
  });

  it('a non-resident never searches', async () => {
    const { bloc, searches } = fixture({ resident: null });
    await send(bloc, new LoadLPSEvent(9), new NewValueLPSEvent('12345'));
    expect(searches).toEqual([]);
    expect(bloc.state.searchedStr.size).toBe(0);
  });

  it('a failed search shows the error, is not counted as searched, and runs again next time', async () => {
    const { bloc, searches, cars } = fixture();
    cars.set('12345', new Error('disk I/O error'));
    await send(bloc, new LoadLPSEvent(9), new NewValueLPSEvent('12345'));
    expect(bloc.state).toMatchObject({ errorMsg: '检索车牌发生错误。', isSearching: false });
    expect(bloc.state.searchedStr.size).toBe(0);
    expect(logs.lines).toContain('NWK:检索车牌发生错误.Error');
    // The failure left 12345 out of searchedStr, so the same value is searched again and its
    // success leaves no error text.
    cars.set('12345', [car(1, '沪A12345')]);
    await send(bloc, new NewValueLPSEvent('12345'));
    expect(searches).toHaveLength(2);
    expect(bloc.state.errorMsg).toBe('');
    expect(listed(bloc.state)).toEqual(['1:沪A12345:电话1']);
  });

  it('overlapping searches both land', async () => {
    const { bloc, cars } = fixture();
    cars.set('11111', [car(1, '沪A11111')]);
    cars.set('22222', [car(2, '沪A22222')]);
    await send(bloc, new LoadLPSEvent(9));
    // Both values are added before any wait, so neither search may build on results copied before
    // the other landed.
    bloc.add(new NewValueLPSEvent('11111'));
    bloc.add(new NewValueLPSEvent('22222'));
    await settle();
    expect(listed(bloc.state)).toEqual(['1:沪A11111:电话1', '2:沪A22222:电话2']);
    expect(bloc.state.searchedStr.size).toBe(2);
  });
});
