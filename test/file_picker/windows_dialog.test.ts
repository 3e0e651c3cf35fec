/*
 * Tests the Windows file dialog in three layers. The pure parts, filter text and path extraction,
 * are compared with literal UTF-16 data. The picker itself then runs with a counting allocator and
 * a scripted dialog, which shows what it allocates, fills in, reads back and frees on success,
 * cancel and failure. A last case goes through koffi, so that the structure is written to and read
 * from real memory. The block for the structure is allocated first and freed last, after the
 * buffers it points to.
 */
import koffi from 'koffi';
import { afterEach, describe, expect, it } from 'vitest';
import { FilePickerResult } from '../../src/file_picker/file_picker_result.ts';
import { FileType } from '../../src/file_picker/file_type.ts';
import { PlatformFile } from '../../src/file_picker/platform_file.ts';
import {
  extractSelectedFiles,
  FILE_BUFFER_UNITS,
  FilePickerWindows,
  fileTypeToFilter,
  koffiDialog,
  type DialogMemory,
  type OpenFileDialog,
  type OpenFileNameFields,
} from '../../src/file_picker/windows/file_picker_windows.ts';
import { defineOpenFileNameW, type Pointer } from '../../src/file_picker/windows/file_picker_windows_ffi_types.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { testPlatform } from '../support/platform.ts';

afterEach(() => resetApp());

/**
 * The copy into a new `Uint8Array` matters: a small Node Buffer may be a slice of a shared pool,
 * and `units` takes the whole underlying `.buffer`, which would then include unrelated bytes.
 */
const utf16 = (text: string) => new Uint8Array(Buffer.from(text, 'utf16le'));
const units = (text: string) => new Uint16Array(utf16(text).buffer);

describe('the Windows dialog, its pure parts', () => {
  // Each entry is a label, a NUL, its patterns and a NUL; one more NUL ends the list. Media
  // therefore has two label and pattern pairs before the closing NUL.
  it.each([
    [FileType.image, 'Images (*.jpg,*.jpeg,*.png)\0*.jpg;*.jpeg;*.png\0\0'],
    [FileType.media, 'Videos (*.mp4,*.3gp,*.mov,*.mkv,*.vob)\0*.mp4;*.3gp;*.mov;*.mkv;*.vob\0Images (*.jpg,*.jpeg,*.png)\0*.jpg;*.jpeg;*.png\0\0'],
    [FileType.any, 'All Files (*.*)\0*.*\0\0'],
  ])('the filter list for %s, as UTF-16LE with its NULs', (type, text) => {
    expect(fileTypeToFilter(type)).toEqual(utf16(text));
  });

  it('custom and a kind outside FileType have no filter', () => {
    expect(() => fileTypeToFilter(FileType.custom)).toThrow();
    expect(() => fileTypeToFilter('document' as FileType)).toThrow('unknown file type');
  });

  // A single entry is already a full path. With more entries the first is the folder and is joined
  // to each name: `C:\Users\me`, `a.png`, `b b.png` gives two paths. An empty entry ends the list,
  // so a leading NUL gives one empty path and whatever follows is ignored, while a buffer without
  // a NUL gives no path.
  it.each([
    ['one path, then NULs', 'C:\\Users\\me\\a.png\0\0\0', ['C:\\Users\\me\\a.png']],
    ['a folder and two names', 'C:\\Users\\me\0a.png\0b b.png\0\0', ['C:\\Users\\me\\a.png', 'C:\\Users\\me\\b b.png']],
    ['a buffer starting with NUL', '\0\0a\0', ['']],
    ['a buffer with no NUL at all', 'C:\\trunc', []],
    ['a name with an unpaired surrogate, kept as it is', 'C:\\x\uD800.png\0\0', ['C:\\x\uD800.png']],
  ])('extraction: %s', (_, buffer, paths) => {
    expect(extractSelectedFiles(units(buffer), '\\')).toEqual(paths);
  });

  it('OPENFILENAMEW as koffi lays it out: 152 bytes, the fields where the system reads them', () => {
    const type = defineOpenFileNameW(koffi);
    // Asking again must return the same koffi type, not define the structure a second time.
    expect(defineOpenFileNameW(koffi)).toBe(type);
    expect(koffi.sizeof(type)).toBe(152);
    // These offsets assume 8-byte pointers: `lpstrFile` at 48 takes 8 bytes, which puts `nMaxFile`
    // at 56.
    expect(['lpstrFile', 'nMaxFile', 'lpstrTitle', 'Flags'].map((field) => koffi.offsetof(type, field))).toEqual([48, 56, 88, 96]);
  });
});

interface Block {
  /**
   * `toEqual` compares blocks by content, so without an id two blocks of equal size and bytes
   * could swap places in the order checks unnoticed.
   */
  readonly id: number;
  readonly bytes: Uint8Array;
}

/** Memory that counts what it hands out and takes back; it refuses the nth allocation when asked. */
class CountingMemory implements DialogMemory<Block> {
  readonly allocated: Block[] = [];
  readonly freed: Block[] = [];

  constructor(private readonly refuse?: number) {}

  alloc(size: number): Block {
    // With `refuse` 3, two allocations succeed and the third throws before it is recorded, so
    // `allocated` lists just the blocks that were really handed out.
    if (this.allocated.length + 1 === this.refuse) throw new Error('HeapAlloc refused');
    const block = { id: this.allocated.length + 1, bytes: new Uint8Array(size) };
    this.allocated.push(block);
    return block;
  }

  free(block: Block): void {
    this.freed.push(block);
  }

  view(block: Block, size: number): Uint8Array {
    // A subarray shares the block's memory, so what a script writes through one view is what the
    // picker reads through another.
    return block.bytes.subarray(0, size);
  }
}

/** A dialog whose user does what `script` says with the filled structure. */
function scriptedDialog(memory: DialogMemory<Block>, script: (fields: OpenFileNameFields<Block>) => number) {
  const filled = new Map<Block, OpenFileNameFields<Block>>();
  const shown: Block[] = [];
  const dialog: OpenFileDialog<Block> = {
    memory,
    fill: (structure, fields) => void filled.set(structure, fields),
    getOpenFileName: (structure) => {
      shown.push(structure);
      // Looks up the fields by the structure block, so `fill` must have been called with that same
      // block before the dialog is shown.
      return script(filled.get(structure)!);
    },
  };
  return { dialog, filled, shown };
}

const chosen = 'C:\\Users\\me\\a.png';
const choose = (memory: DialogMemory<Block>) => (fields: OpenFileNameFields<Block>) => {
  // The path is 17 characters, 34 bytes, and fits the 64-byte view. The rest of the block is still
  // zero, which supplies the NULs that end it.
  memory.view(fields.lpstrFile, 64).set(utf16(chosen));
  return 1;
};

describe('the Windows picker with a counting allocator and a scripted dialog', () => {
  const picker = (dialog: OpenFileDialog<Block>) => new FilePickerWindows(async () => dialog as OpenFileDialog<unknown>);

  // Nothing but 1 counts as a choice; 0, -1 and 2 give no result, and the blocks are freed just
  // the same.
  it.each([
    ['a choice (1)', choose, new FilePickerResult([new PlatformFile({ path: chosen, name: 'a.png', size: 0 })])],
    ['a cancel (0)', () => () => 0, undefined],
    ['a failed dialog (-1)', () => () => -1, undefined],
    ['a result other than 1 (2)', () => () => 2, undefined],
  ])('%s: the result, and the five blocks freed in order', async (_, script, expected) => {
    testPlatform({ os: { isWindows: true } });
    const memory = new CountingMemory();
    const { dialog, filled } = scriptedDialog(memory, script(memory));
    expect(await picker(dialog).pickFiles(FileType.image)).toEqual(expected);

    // Relies on the structure being the first block allocated.
    const [structure] = memory.allocated;
    const fields = filled.get(structure)!;
    expect(memory.allocated).toHaveLength(5);
    expect(memory.freed).toEqual([fields.lpstrTitle, fields.lpstrFile, fields.lpstrFilter, fields.lpstrInitialDir, structure]);
    // The four block fields are zeroed for this comparison, which leaves the plain numbers to
    // check; the blocks themselves are checked one by one below.
    expect({ ...fields, lpstrFilter: 0, lpstrFile: 0, lpstrInitialDir: 0, lpstrTitle: 0 }).toEqual({
      lStructSize: 152,
      lpstrFilter: 0,
      lpstrFile: 0,
      nMaxFile: FILE_BUFFER_UNITS,
      lpstrInitialDir: 0,
      lpstrTitle: 0,
      Flags: 0x81004,
    });
    expect(structure.bytes).toHaveLength(152);
    // `nMaxFile` counts UTF-16 units, while the block is measured in bytes: 2,129,920 units take
    // 4,259,840 bytes.
    expect(fields.lpstrFile.bytes).toHaveLength(2 * 2_129_920);
    expect(fields.lpstrTitle.bytes).toEqual(utf16('File Picker\0'));
    expect(fields.lpstrInitialDir.bytes).toEqual(utf16('\0'));
    expect(fields.lpstrFilter.bytes).toEqual(fileTypeToFilter(FileType.image));
  });

  it.each([
    ['the dialog throws', (memory: CountingMemory) => () => {
      throw new Error('dialog crashed');
    }],
    ['reading the chosen path throws', (memory: CountingMemory) => (fields: OpenFileNameFields<Block>) => {
      memory.view = () => {
        throw new Error('unreadable');
      };
      return choose(memory)(fields);
    }],
  ])('%s: the pick fails and every block is freed', async (_, script) => {
    testPlatform({ os: { isWindows: true } });
    const memory = new CountingMemory();
    const { dialog } = scriptedDialog(memory, script(memory));
    await expect(picker(dialog).pickFiles(FileType.video)).rejects.toThrow();
    expect(memory.freed).toHaveLength(5);
    // Five frees that cover the set of five allocated blocks mean that none was missed and none
    // was freed twice.
    expect(new Set(memory.freed)).toEqual(new Set(memory.allocated));
  });

  it('a refused allocation fails before the dialog, and frees what was allocated, in order', async () => {
    // The structure and the filter are allocated, then the third request is refused. The clean-up
    // runs backwards over those two, and the script's answer of 1 is never asked for.
    const memory = new CountingMemory(3);
    const { dialog, shown } = scriptedDialog(memory, () => 1);
    await expect(picker(dialog).pickFiles(FileType.image)).rejects.toThrow('HeapAlloc refused');
    expect(shown).toEqual([]);
    const [structure, filter] = memory.allocated;
    expect(memory.freed).toEqual([filter, structure]);
  });

  it('custom is refused before the dialog is loaded', async () => {
    let loaded = false;
    const windows = new FilePickerWindows(async () => {
      // The loader rejects as well, so the rejection alone would not show who refused; this flag
      // does.
      loaded = true;
      throw new Error('not here');
    });
    await expect(windows.pickFiles(FileType.custom)).rejects.toThrow();
    expect(loaded).toBe(false);
  });
});

describe('the Windows picker over koffi, with koffi memory in place of the heap', () => {
  it('the structure as koffi writes it is what the system reads', async () => {
    testPlatform({ os: { isWindows: true } });
    const held = new Set<Pointer>();
    const heap = {
      alloc: (size: number) => {
        const block = koffi.alloc('uint8', size) as Pointer;
        // Zeroed memory provides the second NUL after the names written below, which ends the
        // list.
        new Uint8Array(koffi.view(block, size)).fill(0);
        held.add(block);
        return block;
      },
      free: (block: Pointer) => {
        held.delete(block);
        koffi.free(block);
      },
    };
    const seen: Record<string, unknown> = {};
    const dialog = koffiDialog(koffi, heap, (structure) => {
      // Reads the structure back from raw memory, through the same type that describes its layout.
      const ofn = koffi.decode(structure, defineOpenFileNameW(koffi));
      // 24 bytes are the 12 units of `File Picker` and its NUL. The values are copied into `seen`
      // while the dialog is open, because the blocks are freed before the pick resolves.
      const title = new Uint8Array(koffi.view(ofn.lpstrTitle, 24));
      Object.assign(seen, { size: ofn.lStructSize, flags: ofn.Flags, max: ofn.nMaxFile, title: Buffer.from(title).toString('utf16le') });
      new Uint8Array(koffi.view(ofn.lpstrFile, 64)).set(utf16('C:\\Users\\me\0a.png\0b.png\0'));
      return 1;
    });
    const result = await new FilePickerWindows(async () => dialog as OpenFileDialog<unknown>).pickFiles(FileType.image);
    expect(seen).toEqual({ size: 152, flags: 0x81004, max: 2_129_920, title: 'File Picker\0' });
    expect(result?.files.map((file) => file.path)).toEqual(['C:\\Users\\me\\a.png', 'C:\\Users\\me\\b.png']);
    expect(held.size).toBe(0);
  });
});
