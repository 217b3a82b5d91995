// Lists files under src/ over 600 lines and screen component functions over 200 lines.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const root = process.argv[2] ?? process.cwd();
const fileLimit = 600;
const componentLimit = 200;

/**
 * Nested calls push into the same `out` array, so their return value can be ignored.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(p);
  }
  return out;
}

const files = walk(join(root, 'src'));
const long: [string, number][] = [];
const comps: [string, string, number][] = [];
for (const f of files) {
  const text = readFileSync(f, 'utf8');
  // A final newline leaves an empty last element after the split: "a\nb\n" gives three parts but
  // counts as 2 lines.
  const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
  const rel = relative(root, f);
  if (lines > fileLimit) long.push([rel, lines]);
  // Test files and code outside the screens still count towards the file limit above; just the
  // component check skips them.
  if (!rel.startsWith('src/screens/') || !f.endsWith('.tsx') || /\.test\.tsx$/.test(f)) continue;
  const sf = ts.createSourceFile(f, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const span = (n: ts.Node) =>
    sf.getLineAndCharacterOfPosition(n.getEnd()).line - sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1;
  const visit = (n: ts.Node) => {
    let name: string | undefined;
    let body: ts.Node | undefined;
    // A call as initializer counts too, so a component wrapped as in `const Foo = memo(() => ...)`
    // is measured over the whole call.
    if (ts.isFunctionDeclaration(n) && n.name) [name, body] = [n.name.text, n];
    else if (
      ts.isVariableDeclaration(n) &&
      ts.isIdentifier(n.name) &&
      n.initializer &&
      (ts.isArrowFunction(n.initializer) ||
        ts.isFunctionExpression(n.initializer) ||
        ts.isCallExpression(n.initializer))
    )
      [name, body] = [n.name.text, n.initializer];
    // The capital first letter tells components from helpers and hooks.
    if (name && body && /^[A-Z]/.test(name) && span(body) > componentLimit) comps.push([rel, name, span(body)]);
    // Descends even into a reported component, so one nested inside another is measured separately
    // and its lines count in both.
    ts.forEachChild(n, visit);
  };
  visit(sf);
}
long.sort((a, b) => b[1] - a[1]);
comps.sort((a, b) => b[2] - a[2]);
console.log(`files under src/ over ${fileLimit} lines: ${long.length}`);
for (const [f, n] of long) console.log(`  ${String(n).padStart(5)}  ${f}`);
console.log(`screen components over ${componentLimit} lines: ${comps.length}`);
for (const [f, name, n] of comps) console.log(`  ${String(n).padStart(5)}  ${name}  (${f})`);
