import { win32 } from 'node:path';
import { getSep } from '../../utils/string_utils.ts';
import type { FilePicker } from '../file_picker.ts';
import { FilePickerResult } from '../file_picker_result.ts';
import { FileType } from '../file_type.ts';
import { checkFilterable, DIALOG_TITLE, filePathsToPlatformFiles } from '../utils.ts';
import {
  defineOpenFileNameW,
  OFN_EXPLORER,
  OFN_FILEMUSTEXIST,
  OFN_HIDEREADONLY,
  OPENFILENAMEW_SIZE,
  type KoffiModule,
  type Pointer,
} from './file_picker_windows_ffi_types.ts';

// The system's own open-file dialog, called directly. The call is synchronous: the event loop,
// and with it every server and the screen, waits until the user closes the dialog.

/** The file buffer's size in UTF-16 code units. */
export const FILE_BUFFER_UNITS = 2_129_920;
export const OPEN_FLAGS = OFN_EXPLORER | OFN_FILEMUSTEXIST | OFN_HIDEREADONLY;

/** Zero-filled native memory: the process heap on Windows. */
export interface HeapAllocator<B> {
  /** A zero-filled block of `size` bytes; throws when the system refuses it. */
  alloc(size: number): B;
  free(block: B): void;
}

export interface DialogMemory<B> extends HeapAllocator<B> {
  /** The block's first `size` bytes, to write into and read from in place. */
  view(block: B, size: number): Uint8Array;
}

/** The fields the picker sets; every other one stays 0. */
export interface OpenFileNameFields<B> {
  lStructSize: number;
  lpstrFilter: B;
  lpstrFile: B;
  nMaxFile: number;
  lpstrInitialDir: B;
  lpstrTitle: B;
  Flags: number;
}

export interface OpenFileDialog<B> {
  memory: DialogMemory<B>;
  /** Writes the fields into the structure's block. */
  fill(structure: B, fields: OpenFileNameFields<B>): void;
  /** Shows the dialog and returns once it is closed; its result read as a signed 8-bit number. */
  getOpenFileName(structure: B): number;
}

/** The five blocks of one pick, in the order they are released. */
const FREE_ORDER = ['lpstrTitle', 'lpstrFile', 'lpstrFilter', 'lpstrInitialDir', 'structure'] as const;

export type OpenFileNameW<B> = Record<(typeof FREE_ORDER)[number], B>;

const FILTERS = {
  any: ['All Files (*.*)', '*.*'],
  audio: ['Audios (*.aac,*.midi,*.mp3,*.ogg,*.wav)', '*.aac;*.midi;*.mp3;*.ogg;*.wav'],
  image: ['Images (*.jpg,*.jpeg,*.png)', '*.jpg;*.jpeg;*.png'],
  video: ['Videos (*.mp4,*.3gp,*.mov,*.mkv,*.vob)', '*.mp4;*.3gp;*.mov;*.mkv;*.vob'],
} as const;

function utf16z(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(`${text}\0`, 'utf16le'));
}

/** The dialog's filter list: display text and patterns, each ended by a NUL, and one more NUL. */
export function fileTypeToFilter(type: FileType): Uint8Array {
  const kind = checkFilterable(type);
  const pairs = kind === FileType.media ? [FILTERS.video, FILTERS.image] : [FILTERS[kind]];
  return utf16z(pairs.flat().join('\0') + '\0');
}

/** Releases what is held, in the fixed order; a block never allocated is skipped. */
export function freeMemory<B>(blocks: Partial<OpenFileNameW<B>>, memory: DialogMemory<B>): void {
  for (const name of FREE_ORDER) {
    const block = blocks[name];
    if (block !== undefined) memory.free(block);
  }
}

/** The structure for one pick with its four texts; a refused allocation releases the others. */
export function instantiateOpenFileNameW<B>(filter: Uint8Array, dialog: OpenFileDialog<B>): OpenFileNameW<B> {
  const { memory } = dialog;
  const blocks: Partial<OpenFileNameW<B>> = {};
  const text = (bytes: Uint8Array): B => {
    const block = memory.alloc(bytes.length);
    memory.view(block, bytes.length).set(bytes);
    return block;
  };
  try {
    blocks.structure = memory.alloc(OPENFILENAMEW_SIZE);
    blocks.lpstrFilter = text(filter);
    blocks.lpstrFile = memory.alloc(FILE_BUFFER_UNITS * 2);
    blocks.lpstrInitialDir = text(utf16z(''));
    blocks.lpstrTitle = text(utf16z(DIALOG_TITLE));
    const all = blocks as OpenFileNameW<B>;
    dialog.fill(all.structure, {
      lStructSize: OPENFILENAMEW_SIZE,
      lpstrFilter: all.lpstrFilter,
      lpstrFile: all.lpstrFile,
      nMaxFile: FILE_BUFFER_UNITS,
      lpstrInitialDir: all.lpstrInitialDir,
      lpstrTitle: all.lpstrTitle,
      Flags: OPEN_FLAGS,
    });
    return all;
  } catch (error) {
    freeMemory(blocks, memory);
    throw error;
  }
}

/** UTF-16 code units as a text, unpaired surrogates kept as they are. */
function unitsToText(units: Uint16Array): string {
  let text = '';
  for (let i = 0; i < units.length; i += 4096) text += String.fromCharCode(...units.subarray(i, i + 4096));
  return text;
}

/**
 * The paths in the file buffer: NUL-ended texts up to a second NUL in a row; two or more texts
 * are a folder and the names in it.
 */
export function extractSelectedFiles(units: Uint16Array, sep: string): string[] {
  const texts: string[] = [];
  let start = 0;
  for (let i = 0; i < units.length; i++) {
    if (units[i] !== 0) continue;
    if (i > 0 && units[i - 1] === 0) break;
    texts.push(unitsToText(units.subarray(start, i)));
    start = i + 1;
  }
  if (texts.length < 2) return texts;
  const [folder, ...names] = texts;
  return names.map((name) => `${folder}${sep}${name}`);
}

export class FilePickerWindows implements FilePicker {
  private dialog: Promise<OpenFileDialog<unknown>> | undefined;

  /** `loadDialog` is the system's dialog unless a test gives its own. */
  constructor(private readonly loadDialog: () => Promise<OpenFileDialog<unknown>> = loadSystemDialog) {}

  async pickFiles(type: FileType): Promise<FilePickerResult | undefined> {
    const filter = fileTypeToFilter(type);
    this.dialog ??= this.loadDialog();
    const dialog = await this.dialog.catch((error: unknown) => {
      this.dialog = undefined;
      throw error;
    });
    const blocks = instantiateOpenFileNameW(filter, dialog);
    let paths: string[] | undefined;
    try {
      if (dialog.getOpenFileName(blocks.structure) === 1) {
        const bytes = dialog.memory.view(blocks.lpstrFile, FILE_BUFFER_UNITS * 2);
        paths = extractSelectedFiles(new Uint16Array(bytes.buffer, bytes.byteOffset, FILE_BUFFER_UNITS), getSep());
      }
    } finally {
      freeMemory(blocks, dialog.memory);
    }
    if (paths === undefined) return undefined;
    return new FilePickerResult(await filePathsToPlatformFiles(paths));
  }
}

/** The dialog over koffi: the structure as koffi encodes it, blocks from `heap`. */
export function koffiDialog(koffi: KoffiModule, heap: HeapAllocator<Pointer>, getOpenFileName: (structure: Pointer) => number): OpenFileDialog<Pointer> {
  const OPENFILENAMEW = defineOpenFileNameW(koffi);
  return {
    memory: {
      alloc: (size) => heap.alloc(size),
      free: (block) => heap.free(block),
      view: (block, size) => new Uint8Array(koffi.view(block, size)),
    },
    fill: (structure, fields) => koffi.encode(structure, OPENFILENAMEW, fields),
    getOpenFileName,
  };
}

const HEAP_ZERO_MEMORY = 0x8;

/** The Windows dialog through koffi, which is loaded here and only here. */
async function loadSystemDialog(): Promise<OpenFileDialog<unknown>> {
  if (process.platform !== 'win32') throw new Error('the Windows open-file dialog runs on Windows only');
  const koffi = (await import('koffi')).default;
  // kernel32 is one of the system's known libraries, never looked up elsewhere; comdlg32 is
  // loaded by its full path in the system folder.
  const kernel32 = koffi.load('kernel32.dll');
  const GetSystemDirectoryW = kernel32.func('__stdcall', 'GetSystemDirectoryW', 'uint32', ['void *', 'uint32']);
  const GetProcessHeap = kernel32.func('__stdcall', 'GetProcessHeap', 'void *', []);
  const HeapAlloc = kernel32.func('__stdcall', 'HeapAlloc', 'void *', ['void *', 'uint32', 'uintptr_t']);
  const HeapFree = kernel32.func('__stdcall', 'HeapFree', 'int32', ['void *', 'uint32', 'void *']);
  const folder = new Uint16Array(32_768);
  const length: number = GetSystemDirectoryW(folder, folder.length);
  if (length === 0 || length >= folder.length) throw new Error('the Windows system folder is not known');
  const comdlg32 = koffi.load(win32.join(unitsToText(folder.subarray(0, length)), 'comdlg32.dll'));
  const GetOpenFileNameW = comdlg32.func('__stdcall', 'GetOpenFileNameW', 'int8', ['void *']);
  const heap: Pointer | null = GetProcessHeap();
  if (heap === null) throw new Error('the process heap is not available');

  const processHeap: HeapAllocator<Pointer> = {
    alloc: (size) => {
      const block: Pointer | null = HeapAlloc(heap, HEAP_ZERO_MEMORY, size);
      if (block === null) throw new Error(`the system refused ${size} bytes of memory for the file dialog`);
      return block;
    },
    free: (block) => void HeapFree(heap, 0, block),
  };
  return koffiDialog(koffi, processHeap, (structure) => GetOpenFileNameW(structure)) as OpenFileDialog<unknown>;
}
