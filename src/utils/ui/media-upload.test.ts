import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaVM } from '../../blocs/bloc-shared/media-vm';
import { MediaType } from '../../models/enums';
import { setFileSystem } from '../../platform/filesystem';
import { MemoryFileSystem } from '../../platform/filesystem/fake';
import { captureLog } from '../../shared/log';
import { UIHelper } from '../ui-helper';
import { DeltaFormatError } from './delta';
import {
  filterAndUploadDeltaMedias,
  filterAndUploadMedias,
  isLocalMediaPath,
  isUploadable,
  type UploadFunction,
} from './media-upload';
import { SensitiveWordsUnavailable, setSensitiveWordLoader } from './sensitive-words';

/**
 * The database file used below sits directly in this folder, so a path can be in the app's own
 * storage and still be refused: under it, the `chats` and `qel` subfolders are the ones that
 * qualify.
 */
const DOCS = '/data/app/files';
const TMP = '/data/app/cache';
/**
 * Has to match what `pickerFolder` builds: `picker` under the temporary folder.
 */
const PICK = `${TMP}/picker`;

let logs: ReturnType<typeof captureLog>;
/**
 * One entry per upload as path, type name and `isClean`, in call order, so comparing the whole
 * array also checks the sequence.
 */
let calls: [string, string, boolean][];
const upload: UploadFunction = async (path, type, { isClean }) => {
  calls.push([path, type.name, isClean]);
  return `https://media.example/${path.split('/').pop()}`;
};

beforeEach(() => {
  setFileSystem(new MemoryFileSystem(DOCS, TMP));
  // Set again for each test, because one test below swaps in a loader that throws.
  setSensitiveWordLoader(async () => 'ab\nabc\nx');
  logs = captureLog();
  calls = [];
});

afterEach(() => {
  logs.restore();
  setFileSystem(null);
});

// This check looks at the text alone. `relative/a.jpg` therefore counts as local here but is
// refused by `isUploadable` below, and both asset spellings are excluded by the shared prefix
// `asset`.
it.each([
  ['/data/app/cache/picker/a.jpg', true],
  ['relative/a.jpg', true],
  ['http://m.example/a.jpg', false],
  ['https://m.example/a.jpg', false],
  ['assets/a.png', false],
  ['asset:/a.png', false],
  ['', false],
  ['   ', false],
])('isLocalMediaPath(%j) is %s', (text, local) => expect(isLocalMediaPath(text)).toBe(local));

// Paths are compared after `..` is resolved: `/data/app/cache/picker/../../files/nestwick.db`
// begins with an allowed folder but ends at `/data/app/files/nestwick.db`. The last row shows that
// an allowed folder does not count as being inside itself.
it.each([
  [`${PICK}/a.jpg`, true],
  [`${TMP}/camera/v.mp4`, true],
  [`${DOCS}/chats/a.jpg`, true],
  [`${DOCS}/qel/icon.png`, true],
  [`file://${PICK}/a.jpg`, true],
  [`${DOCS}/nestwick.db`, false],
  [`${DOCS}/chats/../nestwick.db`, false],
  [`${PICK}/../../files/nestwick.db`, false],
  ['/sdcard/DCIM/a.jpg', false],
  ['/etc/passwd', false],
  ['relative/a.jpg', false],
  [TMP, false],
])('isUploadable(%s) is %s', async (path, ok) => expect(await isUploadable(path)).toBe(ok));

describe('filterAndUploadMedias', () => {
  const vm = (url: string, thumbnail: string, type: MediaType = MediaType.image) =>
    new MediaVM({ url, thumbnail, type });

  it('uploads local items (url by its type, then the thumbnail as a picture) and keeps addresses', async () => {
    const medias = [
      vm('https://m.example/old.jpg', 'https://m.example/old_t.jpg'),
      vm(`${PICK}/v.mp4`, `${PICK}/v_t.jpg`, MediaType.video),
      vm(`${PICK}/p.jpg`, `${PICK}/p.jpg`),
    ];
    const out = await filterAndUploadMedias(medias, upload);
    // `toBe` asks for the same object: an item whose url is already an address is passed through
    // without `copyWith`.
    expect(out[0]).toBe(medias[0]);
    expect(out.map((m) => [m.url, m.thumbnail, m.type.name])).toEqual([
      ['https://m.example/old.jpg', 'https://m.example/old_t.jpg', 'image'],
      ['https://media.example/v.mp4', 'https://media.example/v_t.jpg', 'video'],
      ['https://media.example/p.jpg', 'https://media.example/p.jpg', 'image'],
    ]);
    // The video's thumbnail goes up as an image, not by the item's type. `p.jpg` is both url and
    // thumbnail of one item and is sent twice, as nothing is remembered between uploads.
    expect(calls).toEqual([
      [`${PICK}/v.mp4`, 'video', false],
      [`${PICK}/v_t.jpg`, 'image', false],
      [`${PICK}/p.jpg`, 'image', false],
      [`${PICK}/p.jpg`, 'image', false],
    ]);
  });

  it('keeps an address thumbnail and uploads no empty one', async () => {
    const out = await filterAndUploadMedias(
      [vm(`${PICK}/a.jpg`, ''), vm(`${PICK}/b.jpg`, 'https://m.example/b_t.jpg')],
      upload,
    );
    expect(out.map((m) => m.thumbnail)).toEqual(['', 'https://m.example/b_t.jpg']);
    expect(calls.map((c) => c[0])).toEqual([`${PICK}/a.jpg`, `${PICK}/b.jpg`]);
  });

  // The first item fails on its url, so its thumbnail is not looked at and it logs one line, not
  // two. The second keeps its place and loses just the thumbnail.
  it('drops items outside the app folders and clears such thumbnails, logging each', async () => {
    const out = await filterAndUploadMedias(
      [vm('/sdcard/DCIM/a.jpg', '/sdcard/DCIM/a.jpg'), vm(`${PICK}/b.mp4`, `${DOCS}/nestwick.db`, MediaType.video)],
      upload,
    );
    expect(out.map((m) => [m.url, m.thumbnail])).toEqual([['https://media.example/b.mp4', '']]);
    expect(calls.map((c) => c[0])).toEqual([`${PICK}/b.mp4`]);
    expect(logs.lines).toEqual(['NWK:跳过非本应用文件. image', 'NWK:跳过非本应用文件. thumbnail']);
  });

  it('passes an upload failure on', async () => {
    const failing: UploadFunction = vi.fn(async () => {
      throw new Error('上传失败。');
    });
    await expect(filterAndUploadMedias([vm(`${PICK}/a.jpg`, '')], failing)).rejects.toThrow('上传失败。');
  });
});

describe('filterAndUploadDeltaMedias', () => {
  it('masks text inserts, uploads local embeds in order and leaves addresses alone', async () => {
    const doc = [
      { insert: 'zabz ya-', attributes: { bold: true } },
      { insert: { image: 'https://m.example/a.jpg' } },
      { insert: { image: `${PICK}/b.jpg` } },
      { insert: { video: `${PICK}/c.mp4` } },
      { insert: { image: 'assets/d.png' } },
      { insert: { divider: true } },
      { insert: '\n' },
    ];
    // Parsed again before comparing, so the test depends on the operations and not on how the JSON
    // text is spaced.
    const out = JSON.parse(await filterAndUploadDeltaMedias(JSON.stringify(doc), upload));
    expect(out).toEqual([
      { insert: 'z****z ya-', attributes: { bold: true } },
      { insert: { image: 'https://m.example/a.jpg' } },
      { insert: { image: 'https://media.example/b.jpg' } },
      { insert: { video: 'https://media.example/c.mp4' } },
      { insert: { image: 'assets/d.png' } },
      { insert: { divider: true } },
      { insert: '\n' },
    ]);
    expect(calls).toEqual([
      [`${PICK}/b.jpg`, 'image', false],
      [`${PICK}/c.mp4`, 'video', false],
    ]);
  });

  it('uploads the video of an embed that has both', async () => {
    const json = JSON.stringify([{ insert: { video: `${PICK}/v.mp4`, image: `${PICK}/i.jpg` } }]);
    expect(JSON.parse(await filterAndUploadDeltaMedias(json, upload))).toEqual([
      { insert: { video: 'https://media.example/v.mp4', image: `${PICK}/i.jpg` } },
    ]);
  });

  // The whole operation goes, not just its path, so no empty insert is left behind, and the
  // operations after it are still handled.
  it('removes embeds of files outside the app folders', async () => {
    const json = JSON.stringify([{ insert: 'a' }, { insert: { image: '/etc/passwd' } }, { insert: '\n' }]);
    expect(JSON.parse(await filterAndUploadDeltaMedias(json, upload))).toEqual([{ insert: 'a' }, { insert: '\n' }]);
    expect(calls).toEqual([]);
    expect(logs.lines).toContain('NWK:跳过非本应用文件. image');
  });

  // The last two are valid JSON of the wrong shape: a map where a list is needed, and a list whose
  // element is not a map. Both must give the same error type as unreadable text.
  it.each(['', 'not json', '{"insert":"a"}', '[1]'])('refuses %j as rich text', async (json) => {
    await expect(filterAndUploadDeltaMedias(json, upload)).rejects.toThrow(DeltaFormatError);
  });

  it('fails rather than pass text unmasked when the word list cannot be read', async () => {
    // Replaces the loader from the setup. Its plain `Error` must reach the caller as
    // `SensitiveWordsUnavailable`.
    setSensitiveWordLoader(async () => {
      throw new Error('missing');
    });
    await expect(filterAndUploadDeltaMedias(JSON.stringify([{ insert: 'abc' }]), upload)).rejects.toThrow(
      SensitiveWordsUnavailable,
    );
  });
});

describe('through the helper, its code fetched at the first upload', () => {
  afterEach(() => {
    // Repeated here so that an assertion failing before the unmock inside the test cannot leave
    // the module broken for later tests.
    vi.doUnmock('./media-upload');
  });

  it('fails as a failed upload when the code cannot be fetched, and fetches it again at the next call', async () => {
    // `doMock` is not hoisted, so the static import at the top keeps the real module and just
    // later dynamic imports meet the throwing factory.
    vi.doMock('./media-upload', () => {
      throw new Error('chunk fetch failed');
    });
    // The url is already an address, so once the code loads the list comes back equal and no
    // upload takes part in the result.
    const medias = [new MediaVM({ url: 'https://media.example/a.jpg', thumbnail: '', type: MediaType.image })];
    await expect(UIHelper.filterAndUploadMedias(medias, upload)).rejects.toMatchObject({ message: '上传失败。' });
    await expect(UIHelper.filterAndUploadDeltaMedias('[]', upload)).rejects.toMatchObject({ message: '上传失败。' });
    vi.doUnmock('./media-upload');
    // The same call now succeeds, which shows that the failed import was not kept as the helper's
    // final answer.
    expect(await UIHelper.filterAndUploadMedias(medias, upload)).toEqual(medias);
    expect(await UIHelper.filterAndUploadDeltaMedias('[{"insert":"hello"}]', upload)).toBe('[{"insert":"hello"}]');
  });
});
