// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StallNoVM, TitleVM } from '../src/blocs/bloc-shared/form-inputs';
import { Enums, type Rec, readShape, ShapeError } from './schema';
import { readFixtureFiles } from './server';
import { Store } from './store';

// fixture.json with every area's rows from fixtures/
const fixture = readFixtureFiles() as any;
// every record is read against its shape on the way in
const db = new Store(fixture);

describe('the fixture', () => {
  it('has an article of every type and compounds around Hangzhou', () => {
    // Comparing sets fails both on a type no article has and on a type the enum lacks.
    expect(new Set(db.articles.all().map((a) => a.type))).toEqual(new Set(Enums.ArticleType));
    for (const c of db.compounds.all()) {
      // The two ranges don't overlap, so swapped longitude and latitude fail as well.
      expect(c.location.lng).toBeGreaterThan(119.9);
      expect(c.location.lng).toBeLessThan(120.4);
      expect(c.location.lat).toBeGreaterThan(30.1);
      expect(c.location.lat).toBeLessThan(30.5);
    }
  });

  it('refers only to records that exist', () => {
    const user = (id: number) => expect(db.users.get(id), `user ${id}`).toBeDefined();
    const compound = (id: number) => expect(db.compounds.get(id), `compound ${id}`).toBeDefined();
    // Replies nest, so this descends through childComments until a list is null, missing or empty.
    const authors = (list: Rec[] | null) => {
      for (const c of list ?? []) {
        user(c.userId);
        authors(c.childComments);
      }
    };
    // The array literal just runs two checks in one statement; its value is dropped.
    for (const r of db.residents.all()) [user(r.userId), compound(r.compoundId)];
    for (const a of db.applications.all()) [user(a.userId), compound(a.compoundId)];
    for (const a of db.articles.all()) [user(a.userId), compound(a.compoundId), authors(a.comments)];
    for (const i of db.interacts.all()) [user(i.userId), expect(db.articles.get(i.articleId)).toBeDefined()];
    for (const c of db.chats.all()) {
      // Stricter than an existing user: both sides must be residents of the compound the chat
      // belongs to.
      expect(db.residentOf(c.fromUserId, c.compoundId)).toBeDefined();
      expect(db.residentOf(c.toUserId, c.compoundId)).toBeDefined();
    }
    for (const b of db.bids.all()) [user(b.userId), compound(b.compoundId), expect(db.advs.get(b.advId)).toBeDefined()];
    for (const c of db.complaints.all()) [user(c.userId), authors(c.comments)];
    for (const p of db.points.all()) user(p.userId);
    // resourceId is looked up as an application only for this task type. A missing application
    // yields undefined and fails the comparison with the task's compound.
    for (const t of db.adminTasks.all().filter((t) => t.type === 'newApplication')) {
      expect(db.applications.get(t.resourceId)?.compoundId).toBe(t.compoundId);
    }
    for (const c of db.compounds.all().filter((c) => c.advId !== null)) expect(db.advs.get(c.advId)).toBeDefined();
  });

  it('keeps its counters in step with the records they count', () => {
    for (const c of db.compounds.all()) expect(c.residentCount, c.name).toBe(db.members(c.id).length);
    const vote = db.articles.get(4005)!.extension;
    // One ballot may select several candidates and then counts once for each of them, so the
    // counts can add up to more than the number of ballots.
    const ballots = db.interacts.filter((i) => i.articleId === 4005 && i.status === 'checked');
    for (const cand of vote.candidates) {
      expect(cand.count).toBe(ballots.filter((b) => b.selected.includes(cand.id)).length);
    }
    const activity = db.articles.get(4006)!.extension;
    const enrolled = db.interacts.filter((i) => i.articleId === 4006 && ['pending', 'checked'].includes(i.status));
    // Arrays are compared in order, so applierUserIds must follow the order of the interact rows,
    // and pending enrolments count too.
    expect(activity.applierUserIds).toEqual(enrolled.map((i) => i.userId));
  });
});

describe('reading a record', () => {
  it('keeps every key in order, nulls for the missing, and drops unknown keys', () => {
    const u = readShape('UserProfileVo', { status: 'normal', id: 7, extra: true });
    // The input has status before id. Comparing entries makes key order matter, which toEqual on
    // two objects would ignore.
    expect(Object.entries(u)).toEqual([
      ['id', 7],
      ['nickname', null],
      ['avatar', null],
      ['icon', null],
      ['status', 'normal'],
    ]);
  });

  // Among the rows are a number given as text, a fraction as an id, an enum value in the wrong
  // case and a day February doesn't have.
  it.each([
    ['User', { id: '7' }],
    ['User', { id: 7.5 }],
    ['User', { status: 'Normal' }],
    ['User', { birthday: '2024-02-30' }],
    ['Article', { comments: [null] }],
    ['Adv', { params: { a: 1 } }],
    ['Comment', { id: 3 }],
    ['Interact', { selected: [1, '2'] }],
  ])('refuses %s %o', (name, value) => {
    // The error class matters: readBody turns a ShapeError into a 400 refusal and rethrows
    // anything else.
    expect(() => readShape(name, value)).toThrow(ShapeError);
  });
});

describe("the fixture under the app's own rules", () => {
  it('holds small-ad titles and stall numbers that the ad editor accepts', () => {
    const titles = [...db.advs.all(), ...fixture.advProfiles].map((a: Rec) => a.title).filter((t) => t !== null);
    // Filtering down to the refused titles and expecting none makes a failure print the offending
    // texts.
    expect(titles.filter((t) => new TitleVM(t, false).error !== null)).toEqual([]);
    const stalls = fixture.advProfiles.filter((p: Rec) => p.type === 'stallNo').map((p: Rec) => p.key);
    // Without this, a fixture with no stall numbers would pass the next check on an empty list.
    expect(stalls.length).toBeGreaterThan(0);
    expect(stalls.filter((k: string) => new StallNoVM(k, false).error !== null)).toEqual([]);
  });

  it('gives app-page slides the full app-page address that the app opens', () => {
    // Compounds without slides contribute nothing, and slides with other targets are left out
    // because their refer needn't be an app page.
    const refers = db.compounds
      .all()
      .flatMap((c) => c.slides ?? [])
      .filter((s: Rec) => s.targetType === 'appPage')
      .map((s: Rec) => s.refer);
    expect(refers.length).toBeGreaterThan(0);
    // The pattern is anchored at both ends: https, some host, the app path, a lower-case page name
    // and a numeric id, with no query or trailing slash.
    expect(refers.filter((r: string) => !/^https:\/\/[^/]+\/nestwick\/app\/[a-z-]+\/\d+$/.test(r))).toEqual([]);
  });
});
