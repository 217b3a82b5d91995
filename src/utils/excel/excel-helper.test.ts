// @vitest-environment node
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Article } from '../../models/article';
import { Interact } from '../../models/comment';
import { Compound } from '../../models/compound';
import { DateTime } from '../../models/date-time';
import { ArticleStatus, ArticleType, InteractStatus, ResidentType } from '../../models/enums';
import { Resident } from '../../models/resident';
import { setFileSystem } from '../../platform/filesystem';
import { MemoryFileSystem } from '../../platform/filesystem/fake';
import { ExcelHelper } from './excel-helper';
import { ExcelActivity, ExcelVote } from './report-records';

let fs: MemoryFileSystem;
// A new store for each test matters because most reports here are written at the same fixed
// second: a file left over from an earlier test would push the next one to a numbered name and
// break the exact path checks.
beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystem(fs);
});
afterEach(() => setFileSystem(null));

const compound = new Compound({ id: 1, name: '阳光苑' });
/**
 * Both the ballots' timestamp and, through the now option, the clock of the exports, so 14:07:09
 * turns up in the cells and as 14_07_09 in the file names.
 */
const at = DateTime.local(2026, 3, 5, 14, 7, 9);
const ballot = (id: number, userId: number, status: InteractStatus, selected: number[] | null) =>
  new Interact({
    id,
    userId,
    articleId: 4005,
    status,
    selected,
    comment: status === InteractStatus.rejected ? '重复' : null,
    createdAt: at,
    updatedAt: at,
  });
/**
 * User 1001 cast ballot 1 and also wrote the election, so this one resident fills the building and
 * type cells of row 2 as well as the author cell 3#201 Li in the summary.
 */
const li = new Resident({
  userId: 1001,
  compoundId: 1,
  building: '3',
  room: '201',
  nickname: 'Li',
  type: ResidentType.owner,
});

/**
 * 丙 has no description on purpose: ballot texts are built from number and description, as in (1)a,
 * so a vote for 丙 reads just (3).
 */
const election = new Article({
  id: 4005,
  userId: 1001,
  compoundId: 1,
  type: ArticleType.vote,
  title: '换届选举',
  status: ArticleStatus.normal,
  createdAt: at,
  extension: {
    onlyOwner: true,
    roomBasic: true,
    ticketsQuota: 2,
    candidates: [
      { id: 1, title: '甲', description: 'a', displayOrder: 1 },
      { id: 2, title: '乙', description: 'b', displayOrder: 2 },
      { id: 3, title: '丙', displayOrder: 3 },
    ],
  },
});
/**
 * Only the first two ballots count: the third is rejected and the fourth selects nothing. That
 * leaves the selections 1, 2 and 2, which makes 乙 2, 甲 1 and 丙 0.
 */
const ballots = [
  ballot(1, 1001, InteractStatus.pending, [1, 2]),
  ballot(2, 1002, InteractStatus.checked, [2]),
  ballot(3, 1003, InteractStatus.rejected, [1]),
  ballot(4, 1004, InteractStatus.pending, null),
];

/**
 * Parses the bytes that were really written, so the checks cover the saved cells and number
 * formats and not just the report object. The cast is for the compiler alone and converts nothing.
 */
async function readBack(path: string) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(fs.files.get(path) as unknown as ArrayBuffer);
  return wb;
}

describe('the vote report', () => {
  it('fills the ballots, the recount and the summary into the template', async () => {
    const report = ExcelVote.from(compound, election, ballots, new Map([[1001, li]]));
    const path = await ExcelHelper.exportVote(report, { now: () => at });
    expect(path).toBe('/data/app/cache/投票2026_03_05_14_07_09.xlsx');
    const wb = await readBack(path as string);

    const sheet = wb.getWorksheet('选票');
    expect(sheet?.getCell('A1').value).toBe('序号');
    expect(sheet?.getCell('B2').value).toBe('3');
    expect(sheet?.getCell('E2').value).toBe('业主');
    expect(sheet?.getCell('F2').value).toBe('(1)a,(2)b');
    expect(sheet?.getCell('F3').value).toBe('(2)b');
    // Sheet row n holds ballot n - 1, below the header. The rejected ballot keeps its row and
    // shows its reason in J, although the recount leaves it out.
    expect(sheet?.getCell('G4').value).toBe('被拒绝');
    expect(sheet?.getCell('J4').value).toBe('重复');
    // A ballot without a selection gives an empty text, while its row number in A is still a real
    // number and not text.
    expect(sheet?.getCell('F5').value).toBe('');
    expect(sheet?.getCell('A5')).toMatchObject({ value: 4, numFmt: '0' });
    // The wall-clock time of the ballot, as the sheet shows it.
    const when = sheet?.getCell('H2');
    expect(when?.numFmt).toBe('m/d/yy h:mm');
    // A spreadsheet date carries no time zone and ExcelJS hands it back as UTC, so the expected Z
    // time repeats the local 14:07:09 on a machine in any zone.
    expect(((when?.value ?? null) as Date).toISOString()).toBe('2026-03-05T14:07:09.000Z');

    const results = wb.getWorksheet('投票结果');
    // Columns A to D hold the position, the candidate's id, the title and the count; 乙 has id 2
    // but comes first with two votes.
    const row = (r: number) => ['A', 'B', 'C', 'D'].map((c) => results?.getCell(`${c}${r}`).value);
    expect([row(2), row(3), row(4)]).toEqual([
      [1, 2, '乙', 2],
      [2, 1, '甲', 1],
      [3, 3, '丙', 0],
    ]);
    // 乙 has 2 of the 3 counted selections. The share is taken over selections, not over the 2
    // counted ballots, which would give 100%.
    expect(results?.getCell('E2').value).toBeCloseTo(0.6667, 4);
    expect(results?.getCell('E2').numFmt).toBe('0.00%');

    const summary = wb.getWorksheet('总结');
    expect(summary?.getCell('A1').value).toBe('小区');
    // The three numbers are 4 ballots listed, 2 of them counted, and 3 selections on those two.
    expect(['B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7'].map((c) => summary?.getCell(c).value)).toEqual([
      '阳光苑',
      '换届选举(仅限业主 每户2票)',
      '3#201 Li',
      4,
      2,
      3,
      '投票进行中',
    ]);
  });

  // The order of the calls matters: each export finds the files of the ones before it, and the
  // numbering starts at _2 because the first file has no number.
  it('numbers a second report of the same second instead of overwriting the first', async () => {
    const report = ExcelVote.from(compound, election, ballots, new Map());
    const first = await ExcelHelper.exportVote(report, { now: () => at });
    const second = await ExcelHelper.exportVote(report, { now: () => at });
    const third = await ExcelHelper.exportVote(report, { now: () => at });
    expect([first, second, third]).toEqual([
      '/data/app/cache/投票2026_03_05_14_07_09.xlsx',
      '/data/app/cache/投票2026_03_05_14_07_09_2.xlsx',
      '/data/app/cache/投票2026_03_05_14_07_09_3.xlsx',
    ]);
  });

  it('writes no file when the workbook cannot be encoded', async () => {
    const report = ExcelVote.from(compound, election, ballots, new Map());
    const before = fs.files.size;
    // A failed encoding is answered with null, unlike an undecodable template, which rejects.
    // Comparing the number of files catches a stray file under any name.
    expect(await ExcelHelper.exportVote(report, { encode: async () => null })).toBeNull();
    expect(fs.files.size).toBe(before);
  });

  it('raises a template that cannot be decoded', async () => {
    const report = ExcelVote.from(compound, election, [], new Map());
    // An xlsx file is a zip archive, so these three bytes cannot be opened as one.
    await expect(
      ExcelHelper.exportVote(report, { loadTemplate: async () => new Uint8Array([1, 2, 3]) }),
    ).rejects.toThrow();
  });
});

describe('the vote record', () => {
  it('shows a candidate the vote no longer has by its number alone, and keeps list order on equal counts', () => {
    const report = ExcelVote.from(
      compound,
      election,
      [ballot(1, 1, InteractStatus.pending, [7, 3]), ballot(2, 2, InteractStatus.pending, [1])],
      new Map(),
    );
    expect(report.attendees[0].selectedText).toBe('(7),(3)');
    // 甲 and 丙 tie at one vote. 丙 was voted for first, yet 甲 leads because it stands earlier in the
    // candidate list.
    expect(report.candidates.map((c) => [c.title, c.count])).toEqual([
      ['甲', 1],
      ['丙', 1],
      ['乙', 0],
    ]);
    // The unknown candidate's ticket still counts in the shares: 1 of 3 selections.
    expect(report.candidates[0].ratio).toBeCloseTo(1 / 3);
  });

  it('counts nothing without counted ballots', () => {
    const report = ExcelVote.from(compound, election, [ballot(1, 1, InteractStatus.rejected, [1])], new Map());
    expect(report).toMatchObject({ ballotCount: 0, ticketCount: 0 });
    // With no selections the share would be 0 / 0, so this pins it to 0 instead of NaN.
    expect(report.candidates.every((c) => c.count === 0 && c.ratio === 0)).toBe(true);
  });

  // The election object is shared by the tests of this file, so counts written into its candidates
  // would leak into later reports. 甲 gets a vote here, so a leaked count would show.
  it('leaves the stored article untouched', () => {
    ExcelVote.from(compound, election, ballots, new Map());
    const stored = election.extension as { candidates: { count?: number }[] };
    expect(stored.candidates[0].count).toBeUndefined();
  });
});

describe('the activity report', () => {
  const outing = (status: ArticleStatus | null, onlyOwner = true) =>
    new Article({
      id: 4006,
      userId: 1002,
      type: ArticleType.activity,
      title: '春游',
      status,
      extension: { onlyOwner, maxCount: 20 },
    });

  it('lists the sign-ups still to confirm first, numbered in the written order', async () => {
    const signUps = [
      ballot(1, 1, InteractStatus.checked, null),
      ballot(2, 2, InteractStatus.pending, null),
      ballot(3, 3, InteractStatus.rejected, null),
    ];
    // The input order is confirmed, pending, rejected; the sheet order is pending, rejected,
    // confirmed. Column A therefore numbers the written rows and does not follow the ballot ids.
    const report = ExcelActivity.from(compound, outing(ArticleStatus.normal), signUps, new Map());
    const path = await ExcelHelper.exportActivity(report, { now: () => at });
    expect(path).toBe('/data/app/cache/活动报名2026_03_05_14_07_09.xlsx');
    const wb = await readBack(path as string);
    const sheet = wb.getWorksheet('报名表');
    const rows = [2, 3, 4].map((r) => [sheet?.getCell(`A${r}`).value, sheet?.getCell(`F${r}`).value]);
    expect(rows).toEqual([
      [1, '待确认'],
      [2, '被拒绝'],
      [3, '已确认'],
    ]);
    const summary = wb.getWorksheet('总结');
    // 3 is the number of sign-ups of any status, 1 the number of confirmed ones.
    expect(['B2', 'B4', 'B5', 'B6'].map((c) => summary?.getCell(c).value)).toEqual([
      '春游(仅限业主 名额20位)',
      3,
      1,
      '报名进行中',
    ]);
  });

  it('writes an empty list for an activity without sign-ups', async () => {
    const report = ExcelActivity.from(compound, outing(ArticleStatus.normal, false), [], new Map());
    const wb = await readBack((await ExcelHelper.exportActivity(report, { now: () => at })) as string);
    // Null means the cell is blank: no row was written below the header.
    expect(wb.getWorksheet('报名表')?.getCell('A2').value).toBeNull();
    expect(wb.getWorksheet('总结')?.getCell('B2').value).toBe('春游(名额20位)');
    expect(report).toMatchObject({ total: 0, checkedCount: 0 });
  });

  it.each([
    [ArticleStatus.normal, '报名进行中', '投票进行中'],
    [ArticleStatus.hidden, '已失效 隐藏', '已失效 隐藏'],
    [ArticleStatus.deleted, '已失效 删除', '已失效 删除'],
    [ArticleStatus.invalid, '报名结束', '投票结束'],
    [null, '', ''],
  ])('status %s reads "%s" and "%s"', (status, activity, vote) => {
    expect(ExcelActivity.from(compound, outing(status), [], new Map()).status).toBe(activity);
    // Rebuilds the election from its JSON with just the status replaced, which leaves the shared
    // object alone; a null status stays null and gives an empty text.
    const v = Article.fromJson({ ...election.toJson(), status: status?.name ?? null });
    expect(ExcelVote.from(compound, v, [], new Map()).status).toBe(vote);
  });
});
