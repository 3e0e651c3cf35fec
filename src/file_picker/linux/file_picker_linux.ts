import type { FilePicker } from '../file_picker.ts';
import { FilePickerResult } from '../file_picker_result.ts';
import type { FileType } from '../file_type.ts';
import { checkFilterable, DIALOG_TITLE, filePathsToPlatformFiles, isExecutableOnPath, runExecutableWithArguments, UnimplementedError } from '../utils.ts';
import type { DialogHandler } from './dialog_handler.ts';
import { KDialogHandler } from './kdialog_handler.ts';
import { QarmaAndZenityHandler } from './qarma_and_zenity_handler.ts';

const PROGRAMS = ['qarma', 'kdialog', 'zenity'] as const;

/** The first of qarma, kdialog and zenity on PATH; when none is, the last search's error. */
export async function getPathToExecutable(): Promise<string> {
  let failure: unknown;
  for (const name of PROGRAMS) {
    try {
      return await isExecutableOnPath(name);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

export function dialogHandlerFor(programPath: string): DialogHandler {
  const path = programPath.toLowerCase();
  if (path.endsWith('kdialog')) return new KDialogHandler();
  if (path.endsWith('qarma') || path.endsWith('zenity')) return new QarmaAndZenityHandler();
  throw new UnimplementedError(`DialogHandler for executable ${path} has not been implemented`);
}

/** The desktop's own dialog program, searched for again on every pick; status is not reported. */
export class FilePickerLinux implements FilePicker {
  async pickFiles(type: FileType): Promise<FilePickerResult | undefined> {
    // A kind no dialog can filter is refused before any program runs, "which" included.
    checkFilterable(type);
    const program = await getPathToExecutable();
    const handler = dialogHandlerFor(program);
    const args = handler.generateCommandLineArguments(DIALOG_TITLE, handler.fileTypeToFileFilter(type));
    const output = await runExecutableWithArguments(program, args);
    if (output === undefined) return undefined;
    return new FilePickerResult(await filePathsToPlatformFiles(handler.resultStringToFilePaths(output)));
  }
}
