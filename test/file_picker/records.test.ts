/*
 * Pins down how picked-file records are built from maps, compared, hashed and printed. Nearly all
 * records come from one base map through `file`, which overlays the fields a case wants to change,
 * so a row shows just its difference. Files compare by the content of their plain fields but by
 * identity for byte buffers and streams, and results compare their files in order.
 */
import { describe, expect, it } from 'vitest';
import { FilePickerResult } from '../../src/file_picker/file_picker_result.ts';
import { filePickerStatusText, FilePickerStatus } from '../../src/file_picker/file_picker_status.ts';
import { FileType, fileTypeText } from '../../src/file_picker/file_type.ts';
import { PlatformFile } from '../../src/file_picker/platform_file.ts';

const map = { name: 'a.png', path: '/sdcard/a.png', size: 5, identifier: 'content://1' };
const file = (fields: object = {}) => PlatformFile.fromMap({ ...map, ...fields });
const bytes = new Uint8Array([1, 2, 3]);
/**
 * Never read from; the cases need nothing but its identity.
 */
const stream = (async function* () {})();

describe('picked-file records', () => {
  // `bytes.slice()` holds the same 1, 2, 3 in another buffer, and that is enough to make two
  // records unequal. The last row compares a record with a plain map.
  it.each([
    ['equal maps', file(), file(), true],
    ['a differing identifier', file(), file({ identifier: 'content://2' }), false],
    ['the same byte buffer', PlatformFile.fromMap({ ...map, bytes }), PlatformFile.fromMap({ ...map, bytes }), true],
    ['equal bytes in two buffers', PlatformFile.fromMap({ ...map, bytes }), PlatformFile.fromMap({ ...map, bytes: bytes.slice() }), false],
    ['the same read stream', PlatformFile.fromMap(map, stream), PlatformFile.fromMap(map, stream), true],
    ['a read stream against none', PlatformFile.fromMap(map, stream), file(), false],
    ['a record against its map', file(), map, false],
  ])('%s: equal %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared for equal pairs alone, since unequal records may share one. The cast
    // holds because the rows marked equal have a record on both sides.
    if (equal) expect(a.hashCode()).toBe((b as PlatformFile).hashCode());
  });

  it('a key the map lacks leaves its field unset, name and size too; null counts as lacking', () => {
    // `toEqual` treats an undefined field like a missing one but not like null, so the null
    // `bytes` must really have been turned into undefined.
    const partial = PlatformFile.fromMap({ path: '/sdcard/b.mp4', bytes: null });
    expect({ ...partial }).toEqual({ path: '/sdcard/b.mp4', name: undefined, bytes: undefined, readStream: undefined, size: undefined, identifier: undefined });
  });

  it.each([
    ['a size that is text', { size: '5' }],
    ['a negative size', { size: -1 }],
    ['a name that is a number', { name: 7 }],
    ['bytes that are a list', { bytes: [1, 2] }],
  ])('a map with %s is refused', (_, fields) => {
    expect(() => file(fields)).toThrow(TypeError);
  });

  it('results are equal with equal files in the same order only', () => {
    // `a` and the later `file()` calls are separate objects with the same fields, so the equality
    // below cannot rest on identity.
    const [a, b] = [file(), file({ path: '/sdcard/b.png', name: 'b.png' })];
    expect(new FilePickerResult([a, b]).equals(new FilePickerResult([file(), b]))).toBe(true);
    expect(new FilePickerResult([a, b]).hashCode()).toBe(new FilePickerResult([file(), b]).hashCode());
    expect(new FilePickerResult([a, b]).equals(new FilePickerResult([b, a]))).toBe(false);
    expect(new FilePickerResult([a]).equals(new FilePickerResult([a, b]))).toBe(false);
  });

  it('text forms', () => {
    expect(fileTypeText(FileType.image)).toBe('FileType.image');
    expect(filePickerStatusText(FilePickerStatus.picking)).toBe('FilePickerStatus.picking');
    // Unset fields print as null although they are held as undefined, and the identifier is left
    // out of the text.
    expect(String(new FilePickerResult([file()]))).toBe(
      'FilePickerResult(files: [PlatformFile(path: /sdcard/a.png, name: a.png, bytes: null, readStream: null, size: 5)])',
    );
  });
});
