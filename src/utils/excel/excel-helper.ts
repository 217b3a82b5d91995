// Writes the activity and vote reports into copies of the app's template workbooks, in the temporary folder.
// ExcelJS is large: it is loaded only when a report is written.
import type { Cell, Workbook } from 'exceljs';
import type { DateTime } from '../../models/date-time';
import { DateTime as Time } from '../../models/date-time';
import { fileSystem, joinPath } from '../../platform/filesystem';
import { StringUtils } from '../../shared/string-utils';
import type { ExcelActivity, ExcelAttendee, ExcelVote } from './report-records';

export type TemplateName = 'activity.xlsx' | 'vote.xlsx';

export interface ReportOptions {
  /** The template's bytes. */
  loadTemplate?: (name: TemplateName) => Promise<Uint8Array>;
  /** The workbook's bytes, or null when it cannot be encoded. */
  encode?: (workbook: Workbook) => Promise<Uint8Array | null>;
  now?: () => DateTime;
}

const TEMPLATE_DIR = 'assets/template/';

// Node (tests) reads the file from public/; the app fetches the asset relative to its base.
export async function loadTemplateAsset(name: TemplateName): Promise<Uint8Array> {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  if (proc?.versions?.node) {
    const fsName = 'node:fs/promises';
    const fs: { readFile(path: string): Promise<Uint8Array> } = await import(/* @vite-ignore */ fsName);
    // A plain path: a test DOM's URL class is not the one Node's file functions accept.
    const here = import.meta.url;
    const file = decodeURIComponent(new URL(`../../../public/${TEMPLATE_DIR}${name}`, here).pathname);
    return new Uint8Array(await fs.readFile(file));
  }
  const env: { BASE_URL?: string } = import.meta.env ?? {};
  const res = await fetch(new URL(`${env.BASE_URL ?? '/'}${TEMPLATE_DIR}${name}`, document.baseURI));
  if (!res.ok) throw new Error(`template ${name}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

async function encodeWorkbook(workbook: Workbook): Promise<Uint8Array | null> {
  const buffer = await workbook.xlsx.writeBuffer();
  return buffer && buffer.byteLength > 0 ? new Uint8Array(buffer as ArrayBuffer) : null;
}

const INT = '0';
const PERCENT = '0.00%';
const DATE_TIME = 'm/d/yy h:mm';

/** A sheet's date cells show the local wall-clock time; the workbook has no time zone of its own. */
const wallClock = (t: DateTime): Date => {
  const l = t.toLocal();
  return new Date(Date.UTC(l.year, l.month - 1, l.day, l.hour, l.minute, l.second));
};

function put(cell: Cell, value: string | number | DateTime, format?: string): void {
  cell.value = typeof value === 'string' || typeof value === 'number' ? value : wallClock(value);
  if (format) cell.numFmt = format;
}

async function openTemplate(name: TemplateName, options: ReportOptions): Promise<Workbook> {
  const ExcelJS = (await import('exceljs')).default;
  const bytes = await (options.loadTemplate ?? loadTemplateAsset)(name);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook;
}

function sheet(workbook: Workbook, name: string) {
  const ws = workbook.getWorksheet(name);
  if (!ws) throw new Error(`the template has no sheet ${name}`);
  return ws;
}

function fillAttendees(workbook: Workbook, name: string, rows: readonly ExcelAttendee[], withSelection: boolean) {
  const ws = sheet(workbook, name);
  rows.forEach((a, i) => {
    const r = i + 2;
    const cols = withSelection ? 'ABCDEFGHIJ' : 'ABCDEFGHI';
    const values: [string | number | DateTime, string?][] = [
      [a.no, INT],
      [a.building],
      [a.room],
      [a.nickname],
      [a.residentType],
      ...(withSelection ? [[a.selectedText] as [string]] : []),
      [a.status],
      [a.createdAt, DATE_TIME],
      [a.updatedAt, DATE_TIME],
      [a.comment],
    ];
    values.forEach(([v, f], c) => {
      put(ws.getCell(`${cols[c]}${r}`), v, f);
    });
  });
}

function fillSummary(workbook: Workbook, values: [string | number | DateTime, string?][]) {
  const ws = sheet(workbook, '总结');
  values.forEach(([v, f], i) => {
    put(ws.getCell(`B${i + 1}`), v, f);
  });
}

/** The path for a new report: a second one within the same second gets "_2", "_3", ... */
async function reportPath(prefix: string, now: DateTime): Promise<string> {
  const fs = fileSystem();
  const folder = await fs.temporaryDir();
  const stem = `${prefix}${StringUtils.formatTimeForFilename(now.toLocal())}`;
  let path = joinPath(folder, `${stem}.xlsx`);
  for (let n = 2; await fs.exists(path); n++) path = joinPath(folder, `${stem}_${n}.xlsx`);
  return path;
}

async function write(workbook: Workbook, prefix: string, options: ReportOptions): Promise<string | null> {
  const bytes = await (options.encode ?? encodeWorkbook)(workbook);
  if (!bytes || bytes.length === 0) return null;
  const path = await reportPath(prefix, (options.now ?? Time.now)());
  await fileSystem().writeBytes(path, bytes);
  return path;
}

export const ExcelHelper = {
  /** Writes the activity report and gives its path; null when the workbook cannot be encoded. */
  async exportActivity(report: ExcelActivity, options: ReportOptions = {}): Promise<string | null> {
    const workbook = await openTemplate('activity.xlsx', options);
    fillAttendees(workbook, '报名表', report.attendees, false);
    fillSummary(workbook, [
      [report.compoundName],
      [report.title],
      [report.creator],
      [report.total, INT],
      [report.checkedCount, INT],
      [report.status],
      [report.createdAt, DATE_TIME],
      [report.exportedAt, DATE_TIME],
    ]);
    return write(workbook, '活动报名', options);
  },

  /** Writes the vote report and gives its path; null when the workbook cannot be encoded. */
  async exportVote(report: ExcelVote, options: ReportOptions = {}): Promise<string | null> {
    const workbook = await openTemplate('vote.xlsx', options);
    fillAttendees(workbook, '选票', report.attendees, true);
    const results = sheet(workbook, '投票结果');
    report.candidates.forEach((c, i) => {
      const r = i + 2;
      put(results.getCell(`A${r}`), c.no, INT);
      put(results.getCell(`B${r}`), c.id, INT);
      put(results.getCell(`C${r}`), c.title);
      put(results.getCell(`D${r}`), c.count, INT);
      put(results.getCell(`E${r}`), c.ratio, PERCENT);
      put(results.getCell(`F${r}`), c.description);
    });
    fillSummary(workbook, [
      [report.compoundName],
      [report.title],
      [report.creator],
      [report.total, INT],
      [report.ballotCount, INT],
      [report.ticketCount, INT],
      [report.status],
      [report.createdAt, DATE_TIME],
      [report.exportedAt, DATE_TIME],
    ]);
    return write(workbook, '投票', options);
  },
};
