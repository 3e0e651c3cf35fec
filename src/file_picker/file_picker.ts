import type { OsFlags } from '../platform/platform.ts';
import { platform } from '../platform/platform.ts';
import { onReset } from '../platform/reset.ts';
import { FilePickerIO } from './file_picker_io.ts';
import { FilePickerMacOS } from './file_picker_macos.ts';
import type { FilePickerResult } from './file_picker_result.ts';
import type { FilePickerStatus } from './file_picker_status.ts';
import type { FileType } from './file_type.ts';
import { FilePickerLinux } from './linux/file_picker_linux.ts';
import { UnimplementedError } from './utils.ts';
import { FilePickerWindows } from './windows/file_picker_windows.ts';

export type StatusCallback = (status: FilePickerStatus) => void;

// The implementations `implement` this class rather than extend it: the choice below imports
// each of them, and a base class they imported back would not yet exist when they load.

/** The one picker of the process, made for the running system on first use. */
export abstract class FilePicker {
  private static instance: FilePicker | undefined;

  static get platform(): FilePicker {
    FilePicker.instance ??= choosePicker(platform().os);
    return FilePicker.instance;
  }

  /**
   * Asks the user for one file of the kind: the files chosen, undefined when the user chose none,
   * or a rejection when the picker cannot run. Only the phone picker reports its status.
   */
  abstract pickFiles(type: FileType, onStatus?: StatusCallback): Promise<FilePickerResult | undefined>;

  static {
    onReset(() => {
      FilePicker.instance = undefined;
    });
  }
}

/** The first test that holds decides. */
function choosePicker(os: OsFlags): FilePicker {
  if (os.isAndroid || os.isIOS) return new FilePickerIO();
  if (os.name === 'linux') return new FilePickerLinux();
  if (os.isWindows) return new FilePickerWindows();
  if (os.name === 'darwin') return new FilePickerMacOS();
  throw new UnimplementedError(`The current platform "${os.name}" is not supported by this plugin.`);
}
