import type { FilePicker } from './file_picker.ts';
import { FilePickerResult } from './file_picker_result.ts';
import type { FileType } from './file_type.ts';
import { checkFilterable, DIALOG_TITLE, fileExtensions, filePathsToPlatformFiles, isExecutableOnPath, runExecutableWithArguments } from './utils.ts';

/** A backslash, a double quote and a line feed each get a backslash, so the title stays one AppleScript text. */
export function escapeDialogTitle(title: string): string {
  return title.replaceAll('\\', '\\\\').replaceAll('"', '\\"').replaceAll('\n', '\\\n');
}

/** macOS: one AppleScript line through osascript; status is not reported. */
export class FilePickerMacOS implements FilePicker {
  async pickFiles(type: FileType): Promise<FilePickerResult | undefined> {
    checkFilterable(type);
    const program = await isExecutableOnPath('osascript');
    const args = this.generateCommandLineArguments(escapeDialogTitle(DIALOG_TITLE), this.fileTypeToFileFilter(type));
    const output = await runExecutableWithArguments(program, args);
    if (output === undefined) return undefined;
    return new FilePickerResult(await filePathsToPlatformFiles(this.resultStringToFilePaths(output)));
  }

  fileTypeToFileFilter(type: FileType): string {
    return fileExtensions(type)
      .map((extension) => `"${extension}"`)
      .join(', ');
  }

  /** The title comes escaped; the filter is built from the constant extension sets only. */
  generateCommandLineArguments(escapedTitle: string, filter: string): string[] {
    const ofType = filter === '' ? '' : `of type {${filter}} `;
    return ['-e', `choose file ${ofType}with prompt "${escapedTitle}"`];
  }

  /** "alias Volume:folder:name" pieces, as paths under /Volumes. */
  resultStringToFilePaths(output: string): string[] {
    const pieces = output
      .split(', alias ')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
    if (pieces.length === 1 && pieces[0].startsWith('file ')) pieces[0] = pieces[0].slice('file '.length);
    else if (pieces.length > 0 && pieces[0].startsWith('alias ')) pieces[0] = pieces[0].slice('alias '.length);
    return pieces.map((piece) => ['/Volumes', ...piece.split(':').filter((part) => part !== '')].join('/'));
  }
}
