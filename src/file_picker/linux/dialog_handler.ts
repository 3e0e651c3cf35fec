import type { FileType } from '../file_type.ts';

/** What the picker needs to know of one Linux dialog program. */
export interface DialogHandler {
  /** The program's filter text for the kind; "" for no filter. */
  fileTypeToFileFilter(type: FileType): string;
  generateCommandLineArguments(title: string, filter: string): string[];
  /** The paths in the program's output, which is trimmed and not empty. */
  resultStringToFilePaths(output: string): string[];
}

/** The slash that a split at "|/" or a line feed took off, given back. */
export function withLeadingSlash(piece: string): string {
  return piece.startsWith('/') ? piece : `/${piece}`;
}
