import { reportError, guard } from '../platform/guard.ts';
import { NativeChannelError, type EventSubscription, type NativeChannel, type NativeEventChannel } from '../platform/native_channels.ts';
import { platform } from '../platform/platform.ts';
import type { FilePicker, StatusCallback } from './file_picker.ts';
import { FilePickerResult } from './file_picker_result.ts';
import { FilePickerStatus } from './file_picker_status.ts';
import { FileType } from './file_type.ts';
import { PlatformFile } from './platform_file.ts';

// The phone's picker: the native side picks, over a method channel, and reports its progress on
// an event channel of the same name with "event" appended.

export const FILE_PICKER_CHANNEL = 'qelvorn_vr/file_picker';

const TAG = 'MethodChannelFilePicker';

/** Every pick asks for one file, no contents, compression allowed. */
const PICK_ARGUMENT = {
  allowMultipleSelection: false,
  allowedExtensions: null,
  allowCompression: true,
  withData: false,
} as const;

const CONTROL = /[\u0000-\u001f\u007f]/g;

/** The error's text on one line, so that a message from the native side cannot add lines. */
function oneLine(error: unknown): string {
  return String(error).replace(CONTROL, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

function isFileType(value: unknown): value is FileType {
  return Object.values<unknown>(FileType).includes(value);
}

export interface FilePickerIOOptions {
  /** Where the failure lines go: standard output unless given. */
  writeLine?: (line: string) => void;
}

export class FilePickerIO implements FilePicker {
  private channels: { method: NativeChannel; events: NativeEventChannel } | undefined;
  // One for the process: it outlives its pick, and the next pick cancels it.
  private eventSubscription: EventSubscription | undefined;
  private readonly writeLine: (line: string) => void;

  constructor(options: FilePickerIOOptions = {}) {
    this.writeLine = options.writeLine ?? ((line) => process.stdout.write(`${line}\n`));
  }

  pickFiles(type: FileType, onStatus?: StatusCallback): Promise<FilePickerResult | undefined> {
    return this.getPath(type, onStatus);
  }

  async getPath(type: FileType, onStatus?: StatusCallback): Promise<FilePickerResult | undefined> {
    if (!isFileType(type)) throw new Error('unknown file type');
    try {
      const { method, events } = this.openChannels();
      this.eventSubscription?.cancel();
      if (onStatus) this.eventSubscription = events.listen((event) => this.onEvent(event, onStatus), onEventError);
      const answer = await method.invokeMethod(type, { ...PICK_ARGUMENT });
      if (answer === null || answer === undefined) return undefined;
      if (!Array.isArray(answer)) throw new TypeError('the native picker answered something other than a list');
      return new FilePickerResult(answer.map((map) => PlatformFile.fromMap(map)));
    } catch (error) {
      const what = error instanceof NativeChannelError ? 'Platform exception: ' : 'Unsupported operation. Method not found. The exception thrown was: ';
      this.writeLine(`[${TAG}] ${what}${oneLine(error)}`);
      throw error;
    }
  }

  private openChannels() {
    this.channels ??= {
      method: platform().nativeChannels.methodChannel(FILE_PICKER_CHANNEL),
      events: platform().nativeChannels.eventChannel(`${FILE_PICKER_CHANNEL}event`),
    };
    return this.channels;
  }

  private onEvent(event: unknown, onStatus: StatusCallback): void {
    if (typeof event !== 'boolean') {
      reportError('file picker events', new TypeError(`not a boolean: ${oneLine(JSON.stringify(event) ?? String(event))}`));
      return;
    }
    guard('file picker status', () => onStatus(event ? FilePickerStatus.picking : FilePickerStatus.done));
  }
}

// In Node an uncaught error ends the process and every server in it; the pick goes on.
function onEventError(error: unknown): void {
  reportError('file picker events', new Error(error instanceof Error ? error.message : String(error)));
}
