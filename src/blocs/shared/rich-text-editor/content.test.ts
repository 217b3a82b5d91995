// @vitest-environment node
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DeltaFormatError,
  decodeDelta,
  emptyDeltaText,
  encodeDelta,
  hasTooManyMedia,
  mediaSourceKind,
  richTextDraftKey,
} from './content';

// Exercises the delta text helpers with literal inputs, then turns to the source tree itself. The
// last group reads source files from disk, follows their static imports from file to file, and
// collects the packages reached on the way. A listed screen or widget fails if that walk arrives
// at the editor library, however many local files lie between.
describe('delta text', () => {
  it('an empty text is an empty document; the empty document reads as one newline', () => {
    // An empty text gives no operations at all, while the empty document gives one, so the two
    // must not be compared by operation count.
    expect(decodeDelta('')).toEqual([]);
    expect(decodeDelta(emptyDeltaText)).toEqual([{ insert: '\n' }]);
  });

  it('round-trips text, attributes and embeds', () => {
    const ops = [
      { insert: 'a', attributes: { bold: true } },
      { insert: { image: '/data/app/cache/picker/x.jpg' } },
      { insert: { video: 'https://media.example/v.mp4' } },
      { insert: '\n' },
    ];
    expect(decodeDelta(encodeDelta(ops))).toEqual(ops);
  });

  // Only the error class is compared, not the message. The first row also means that a plain JSON
  // syntax error has to surface as DeltaFormatError.
  it.each([
    ['not JSON', 'hello'],
    ['not a list', '{"insert":"x"}'],
    ['an operation without insert', '[{"retain":1}]'],
    ['a number inserted', '[{"insert":1}]'],
    ['a list inserted', '[{"insert":["x"]}]'],
    ['attributes that are no map', '[{"insert":"x","attributes":"bold"}]'],
  ])('refuses %s', (_name, text) => expect(() => decodeDelta(text)).toThrow(DeltaFormatError));

  it('keys drafts by content id', () => {
    expect(richTextDraftKey(42)).toBe('rich-text:42');
    expect(richTextDraftKey(-1)).toBe('rich-text:-1');
  });
});

describe('media limits', () => {
  const body = (pictures: number, videos: number) =>
    encodeDelta([
      ...Array.from({ length: pictures }, (_, i) => ({ insert: { image: `/p/${i}.jpg` } })),
      ...Array.from({ length: videos }, (_, i) => ({ insert: { video: `/v/${i}.mp4` } })),
      { insert: '\n' },
    ]);

  // Both limits are inclusive: 10 and 2 still pass because the comparison is strict. Exceeding one
  // limit is enough, as 11 pictures with no video shows.
  it.each([
    [10, 2, false],
    [11, 0, true],
    [0, 3, true],
    [0, 0, false],
  ])('%i pictures and %i videos: too many is %s', (p, v, tooMany) => expect(hasTooManyMedia(body(p, v))).toBe(tooMany));
});

describe('media sources', () => {
  // The protocol-relative row begins with a slash like a local path, so it is refused only because
  // a second slash is excluded. The number stands for embed values, which are typed unknown.
  it.each([
    ['https://media.example/a.jpg', 'web'],
    ['HTTP://media.example/a.jpg', 'web'],
    ['/data/app/cache/picker/a.jpg', 'local'],
    ['file:///data/app/cache/a.mp4', 'local'],
    ['//evil.example/a.mp4', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<script>', 'refused'],
    ['relative/a.jpg', 'refused'],
    ['', 'refused'],
    [42, 'refused'],
  ])('%s is %s', (source, kind) => expect(mediaSourceKind(source)).toBe(kind));
});

// The editor library must stay out of the start-up bundle: nothing reaches it by a static import.
describe('static imports', () => {
  const src = resolve(import.meta.dirname, '../../..');
  const staticImports = (file: string): string[] => {
    const text = readFileSync(file, 'utf8');
    const out: string[] = [];
    // Type-only statements are skipped because they vanish at run time, and a dynamic import( has
    // no space before its bracket, so it does not match. The clause may span lines; group 3 is the
    // specifier.
    for (const m of text.matchAll(/^\s*(import|export)\s+(?!type\b)([^'";]*?\bfrom\s+)?['"]([^'"]+)['"]/gm))
      out.push(m[3]);
    return out;
  };
  const resolveLocal = (from: string, specifier: string): string | null => {
    if (!specifier.startsWith('.')) return null;
    const base = resolve(dirname(from), specifier);
    // The bare path comes first for specifiers with their own extension. Reading a directory
    // throws, so a folder import falls through to its index file.
    for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
      try {
        readFileSync(base + ext);
        return base + ext;
      } catch {
        // try the next form
      }
    }
    return null;
  };
  const reaches = (entry: string): Set<string> => {
    const seen = new Set<string>();
    const packages = new Set<string>();
    const walk = (file: string) => {
      // Without this check, two files importing each other would recurse forever.
      if (seen.has(file)) return;
      seen.add(file);
      for (const specifier of staticImports(file)) {
        const local = resolveLocal(file, specifier);
        if (local) {
          if (!/\.(css|svg|png)$/.test(local)) walk(local);
        } else if (!specifier.startsWith('.')) packages.add(specifier);
        else packages.add(`missing:${specifier}`);
      }
      // Local files never enter the package set by themselves, so the kit needs this marker to be
      // noticed.
      if (file.endsWith('quill-kit.ts')) packages.add('quill-kit');
    };
    walk(entry);
    return packages;
  };

  // The control for the cases below: if the scanner found nothing at all, their empty lists would
  // pass without proving anything.
  it('sees the library from the kit that loads it', () => {
    const reached = reaches(resolve(src, 'widgets/rich-text/quill-kit.ts'));
    expect(reached.has('quill')).toBe(true);
    expect(reached.has('quill-kit')).toBe(true);
  });

  it.each([
    ['screens/shared/rich-text-editor-screen.tsx'],
    ['widgets/rich-text-view.tsx'],
    ['widgets/embedded-rich-text-editor.tsx'],
    ['widgets/editor-widgets.tsx'],
    ['widgets/comment-box.tsx'],
  ])('%s reaches no part of the editor library', (file) => {
    const reached = [...reaches(resolve(src, file))];
    expect(reached.filter((p) => p === 'quill-kit' || p.startsWith('quill') || p.startsWith('parchment'))).toEqual([]);
  });
});
