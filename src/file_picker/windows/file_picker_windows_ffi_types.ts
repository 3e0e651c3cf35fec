import type Koffi from 'koffi';
import type { TypeObject } from 'koffi';

// The structure of the Windows open-file dialog, for a 64-bit process. Made from the koffi module
// the caller loaded, so that importing this file loads nothing.

export type KoffiModule = typeof Koffi;

/** A block of native memory, as koffi gives pointers. */
export type Pointer = bigint;

export const OPENFILENAMEW_SIZE = 152;

export const OFN_EXPLORER = 0x80000;
export const OFN_FILEMUSTEXIST = 0x1000;
export const OFN_HIDEREADONLY = 0x4;

const defined = new WeakMap<KoffiModule, TypeObject>();

/** The structure's type; koffi refuses a second type of the same name, so it is made once. */
export function defineOpenFileNameW(koffi: KoffiModule): TypeObject {
  let type = defined.get(koffi);
  if (type === undefined) {
    type = makeOpenFileNameW(koffi);
    defined.set(koffi, type);
  }
  return type;
}

function makeOpenFileNameW(koffi: KoffiModule): TypeObject {
  return koffi.struct('OPENFILENAMEW', {
    lStructSize: 'uint32',
    hwndOwner: 'void *',
    hInstance: 'void *',
    lpstrFilter: 'void *',
    lpstrCustomFilter: 'void *',
    nMaxCustFilter: 'uint32',
    nFilterIndex: 'uint32',
    lpstrFile: 'void *',
    nMaxFile: 'uint32',
    lpstrFileTitle: 'void *',
    nMaxFileTitle: 'uint32',
    lpstrInitialDir: 'void *',
    lpstrTitle: 'void *',
    Flags: 'uint32',
    nFileOffset: 'uint16',
    nFileExtension: 'uint16',
    lpstrDefExt: 'void *',
    lCustData: 'intptr_t',
    lpfnHook: 'void *',
    lpTemplateName: 'void *',
    pvReserved: 'void *',
    dwReserved: 'uint32',
    FlagsEx: 'uint32',
  });
}
