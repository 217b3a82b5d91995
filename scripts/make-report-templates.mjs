// Writes the two report templates, public/assets/template/activity.xlsx and vote.xlsx: the headings of
// the list sheets in row 1 and the labels of the summary sheets in column A. The app fills the data cells.
// Run: node scripts/make-report-templates.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';

/**
 * Resolved from the script's own location, so the templates land in the same folder whatever
 * directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'template');

/**
 * Headings and widths pair up by index, and a heading without a width gets 12. Setting `columns`
 * with a `header` is what writes row 1, so the styling of that row follows it; `ySplit: 1` keeps
 * it in view while the rows scroll.
 */
function listSheet(wb, name, headings, widths) {
  const ws = wb.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = headings.map((header, i) => ({ header, width: widths[i] ?? 12 }));
  const head = ws.getRow(1);
  head.font = { bold: true };
  head.alignment = { vertical: 'middle', horizontal: 'center' };
  head.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFE8F5E9' } };
}

/**
 * A label's position in the array is its row: in the activity file '小区' goes to A1 and '导出时间', the
 * eighth, to A8. Reordering labels therefore moves the cells beside them in column B, left empty
 * here.
 */
function summarySheet(wb, labels) {
  const ws = wb.addWorksheet('总结');
  ws.getColumn(1).width = 14;
  ws.getColumn(2).width = 40;
  labels.forEach((label, i) => {
    const cell = ws.getCell(`A${i + 1}`);
    cell.value = label;
    cell.font = { bold: true };
  });
}

async function activity() {
  const wb = new ExcelJS.Workbook();
  listSheet(
    wb,
    '报名表',
    ['序号', '楼栋', '房间', '昵称', '居民类型', '状态', '报名时间', '更新时间', '备注'],
    [6, 8, 8, 16, 10, 10, 16, 16, 24],
  );
  summarySheet(wb, ['小区', '活动', '发起人', '报名总数', '已确认', '状态', '发布时间', '导出时间']);
  await wb.xlsx.writeFile(join(out, 'activity.xlsx'));
}

async function vote() {
  const wb = new ExcelJS.Workbook();
  listSheet(
    wb,
    '选票',
    ['序号', '楼栋', '房间', '昵称', '居民类型', '选择', '状态', '投票时间', '更新时间', '备注'],
    [6, 8, 8, 16, 10, 24, 10, 16, 16, 24],
  );
  listSheet(wb, '投票结果', ['排名', '编号', '候选项', '票数', '得票率', '介绍'], [6, 6, 18, 8, 10, 30]);
  summarySheet(wb, ['小区', '投票', '发起人', '选票总数', '有效选票', '总票数', '状态', '发布时间', '导出时间']);
  await wb.xlsx.writeFile(join(out, 'vote.xlsx'));
}

// Must come before the writes, which need the folder; `recursive` also makes an existing one no
// error.
mkdirSync(out, { recursive: true });
await activity();
await vote();
console.log(`templates written to ${out}`);
