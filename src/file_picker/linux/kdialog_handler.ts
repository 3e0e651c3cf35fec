import { FileType } from '../file_type.ts';
import { checkFilterable } from '../utils.ts';
import { withLeadingSlash, type DialogHandler } from './dialog_handler.ts';
import { QarmaAndZenityHandler } from './qarma_and_zenity_handler.ts';

const LABELS = {
  [FileType.any]: '',
  [FileType.audio]: 'Audio File',
  [FileType.image]: 'Image File',
  [FileType.media]: 'Media File',
  [FileType.video]: 'Video File',
} as const;

const patterns = new QarmaAndZenityHandler();

/** kdialog: a labelled filter after the start folder, one path per line. */
export class KDialogHandler implements DialogHandler {
  fileTypeToFileFilter(type: FileType): string {
    const label = LABELS[checkFilterable(type)];
    return label === '' ? '' : `${label} (${patterns.fileTypeToFileFilter(type)})`;
  }

  generateCommandLineArguments(title: string, filter: string): string[] {
    const args = ['--title', title, '--getopenfilename'];
    if (filter !== '') args.push('.', filter);
    return args;
  }

  // A chosen path that holds a line feed splits wrongly: the program's output cannot tell.
  resultStringToFilePaths(output: string): string[] {
    if (output === '') return [];
    return output.split('\n').map(withLeadingSlash);
  }
}
