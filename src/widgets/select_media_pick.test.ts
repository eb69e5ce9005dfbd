/*
 * Exercises `pickFromSource` and the MIME lookup with fake pickers, a fake file reader and a
 * recorded log. `deps` scripts what the platform does and `callbacks` records what the caller is
 * told. Together they show that a pick ends in a data URL, a cancel, a logged failure or a
 * refusal, and which callback, if any, runs for each.
 */
import type { PickedFile } from '@/platform/picked_file.types';
import {
  allowedImageExtensions,
  mimeTypeForFileName,
  pickFromSource,
  type SelectMediaDeps,
} from '@/widgets/select_media_pick';

/**
 * The code under test goes by the file name and does not look at the content, so these same bytes
 * also stand behind the .JPG and .webp cases.
 */
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00]);

/**
 * `picked` scripts both pickers alike: a file is handed back, null means the user backed out, and
 * an Error makes the picker reject. Without `read`, reading succeeds with `pngBytes`.
 */
function deps(picked: PickedFile | null | Error, read?: () => Promise<string>) {
  const log: string[] = [];
  const offered: (readonly string[])[] = [];
  const pick = async () => {
    if (picked instanceof Error) throw picked;
    return picked;
  };
  const value: SelectMediaDeps = {
    pickImage: pick,
    pickFile: async (extensions) => {
      // Keeps one entry per call to the file picker, so a test can see both how often it was
      // opened and what it was offered.
      offered.push(extensions);
      return pick();
    },
    fileReader: { readBase64: read ?? (async () => pngBytes.toString('base64')) },
    log: (line) => log.push(line),
  };
  return { value, log, offered };
}

function callbacks() {
  const selected: string[] = [];
  let cancelled = 0;
  return {
    selected,
    // A function, because a plain number would be copied into the returned object and stay at 0.
    cancelled: () => cancelled,
    value: {
      onImageSelected: (url: string) => selected.push(url),
      onCancel: () => (cancelled += 1),
    },
  };
}

describe('picking an image', () => {
  test.each(['camera', 'gallery', 'files'] as const)(
    '%s: a .png becomes a PNG data URL',
    async (source) => {
      const { value } = deps({ uri: 'file:///tmp/cat.png', name: 'cat.png' });
      const result = callbacks();
      await pickFromSource(source, value, result.value);
      expect(result.selected).toEqual([`data:image/png;base64,${pngBytes.toString('base64')}`]);
      expect(result.cancelled()).toBe(0);
    },
  );

  test('the file picker offers exactly the six image extensions, in order', async () => {
    const { value, offered } = deps(null);
    await pickFromSource('files', value, callbacks().value);
    // The outer array is the calls and the inner one the extensions, so this also proves the
    // picker was opened once.
    expect(offered).toEqual([['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']]);
    expect(allowedImageExtensions).toHaveLength(6);
  });

  // What follows the last dot decides, in lower case: 'cat.png.exe' counts as exe and is refused,
  // while 'PHOTO.JPG' counts as jpg and passes. An svg has a MIME type in the table but is not
  // among the allowed extensions.
  test.each([
    ['report.pdf', 'refused'],
    ['cat.png.exe', 'refused'],
    ['no_extension', 'refused'],
    ['photo.svg', 'refused'],
    ['PHOTO.JPG', 'picked'],
    ['scan.webp', 'picked'],
  ] as const)('the file picker handing back %s: %s', async (name, outcome) => {
    const read = jest.fn(async () => pngBytes.toString('base64'));
    const { value, log } = deps({ uri: `file:///tmp/${name}`, name }, read);
    const result = callbacks();
    await expect(pickFromSource('files', value, result.value)).resolves.toBe(outcome);
    expect(result.selected).toHaveLength(outcome === 'picked' ? 1 : 0);
    expect(result.cancelled()).toBe(0);
    if (outcome === 'refused') {
      // The name is checked before the content is read, so a refused file is not loaded into
      // memory.
      expect(read).not.toHaveBeenCalled();
      expect(log).toEqual([`_pickImageFromFiles: not an allowed picture: ${name}`]);
    }
  });

  test('backing out calls onCancel only', async () => {
    const { value } = deps(null);
    const result = callbacks();
    await pickFromSource('gallery', value, result.value);
    expect(result.cancelled()).toBe(1);
    expect(result.selected).toEqual([]);
  });

  // Covers three points of failure: the picker rejects, the file cannot be read, and the picked
  // file has an empty path. The doubled "Error: Error:" is right: the first belongs to the log
  // line, the second comes from `String(error)`.
  test.each([
    ['camera', new Error('no camera'), undefined, '_pickImageFromCamera Error: Error: no camera'],
    [
      'files',
      { uri: 'file:///gone.jpg', name: 'gone.jpg' },
      async () => {
        throw new Error('unreadable');
      },
      '_pickImageFromFiles Error: Error: unreadable',
    ],
    [
      'gallery',
      { uri: '', name: 'x.jpg' },
      undefined,
      '_pickImageFromGallery Error: Error: The picker returned no path',
    ],
  ] as const)('%s failure is logged and calls nothing', async (source, picked, read, line) => {
    // `as const` makes the rows a union of readonly literals; the cast brings it back to what
    // `deps` accepts.
    const { value, log } = deps(picked as PickedFile | Error, read);
    const result = callbacks();
    await pickFromSource(source, value, result.value);
    expect(log).toEqual([line]);
    expect(result.selected).toEqual([]);
    expect(result.cancelled()).toBe(0);
  });
});

describe('MIME type by extension', () => {
  // Upper case is folded, and both an unknown extension and a missing one fall back to the generic
  // type.
  test.each([
    ['a.jpg', 'image/jpeg'],
    ['B.JPEG', 'image/jpeg'],
    ['c.png', 'image/png'],
    ['d.gif', 'image/gif'],
    ['e.bmp', 'image/bmp'],
    ['f.webp', 'image/webp'],
    ['archive.tar.xyz', 'application/octet-stream'],
    ['no_extension', 'application/octet-stream'],
  ])('%s -> %s', (name, mime) => {
    expect(mimeTypeForFileName(name)).toBe(mime);
  });
});
