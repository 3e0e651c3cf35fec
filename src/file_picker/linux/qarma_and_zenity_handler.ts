import type { FileType } from '../file_type.ts';
import { fileExtensions } from '../utils.ts';
import { withLeadingSlash, type DialogHandler } from './dialog_handler.ts';

/** qarma and zenity: the same arguments, paths joined by "|". */
export class QarmaAndZenityHandler implements DialogHandler {
  fileTypeToFileFilter(type: FileType): string {
    return fileExtensions(type)
      .map((extension) => `*.${extension}`)
      .join(' ');
  }

  generateCommandLineArguments(title: string, filter: string): string[] {
    const args = ['--file-selection', '--title', title];
    if (filter !== '') args.push(`--file-filter=${filter}`);
    return args;
  }

  // A chosen path that holds "|/" itself splits wrongly: the program's output cannot tell.
  resultStringToFilePaths(output: string): string[] {
    if (output === '') return [];
    return output.split('|/').map(withLeadingSlash);
  }
}
