/*
 * Runs picks through the phone file picker with recorded native channels in place of a real phone.
 * Handlers are keyed by method name, so a case scripts the native answer for one file kind and can
 * emit status events from inside that handler, while the pick is still waiting. The checks then
 * follow the pick outwards: the call that was sent, the result or rejection, the status callback,
 * the number of event listeners left and the text that was printed or logged. Failed picks print
 * through `writeLine`, while trouble with events goes to the platform's logger, so the two are
 * looked up in different places.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FilePicker } from '../../src/file_picker/file_picker.ts';
import { FILE_PICKER_CHANNEL, FilePickerIO } from '../../src/file_picker/file_picker_io.ts';
import { FilePickerResult } from '../../src/file_picker/file_picker_result.ts';
import type { FilePickerStatus } from '../../src/file_picker/file_picker_status.ts';
import { FileType } from '../../src/file_picker/file_type.ts';
import { PlatformFile } from '../../src/file_picker/platform_file.ts';
import { NativeChannelError, RecordingNativeChannels, type ChannelHandler } from '../../src/platform/native_channels.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { testPlatform } from '../support/platform.ts';

// `FilePicker.platform` finds the test platform without being handed it, so a platform left in
// place would carry over into the next case.
afterEach(() => resetApp());

const EVENTS = `${FILE_PICKER_CHANNEL}event`;
/**
 * What a pick without options has to send. The missing extension list goes out as an explicit
 * null; `toEqual` would not accept an absent key in its place.
 */
const ARGUMENT = { allowMultipleSelection: false, allowedExtensions: null, allowCompression: true, withData: false };
const video = { name: 'a.mp4', path: '/sdcard/DCIM/a.mp4', size: 5, identifier: 'content://media/1' };

/** A phone whose native picker answers `handlers`; the failure lines it prints are kept. */
function phone(handlers: Record<string, ChannelHandler>, os: object = { isAndroid: true }) {
  const channels = new RecordingNativeChannels(handlers);
  const platform = testPlatform({ os, nativeChannels: channels });
  const lines: string[] = [];
  const picker = new FilePickerIO({ writeLine: (line) => lines.push(line) });
  return { channels, platform, lines, picker };
}

describe('the phone picker over the native channels', () => {
  it.each([{ isAndroid: true }, { isIOS: true }])('on %o, FilePicker.platform asks the native side by the kind and exactly four options', async (os) => {
    const channels = new RecordingNativeChannels({ video: () => [video] });
    testPlatform({ os, nativeChannels: channels });
    const result = await FilePicker.platform.pickFiles(FileType.video);
    // Comparing the whole call list also catches a second call or an extra option.
    expect(channels.calls).toEqual([{ channel: FILE_PICKER_CHANNEL, method: 'video', argument: ARGUMENT }]);
    expect(result).toEqual(new FilePickerResult([PlatformFile.fromMap(video)]));
  });

  // Null and an empty list are different answers: the first gives `undefined`, the second a result
  // that holds no files.
  it.each([
    ['null: no result', null, undefined],
    ['an empty list: an empty result', [], new FilePickerResult([])],
    ['a map without "identifier"', [{ name: 'b.png', path: '/sdcard/b.png', size: 3 }], new FilePickerResult([new PlatformFile({ name: 'b.png', path: '/sdcard/b.png', size: 3 })])],
  ])('an answer of %s', async (_, answer, expected) => {
    const { picker } = phone({ image: () => answer });
    const result = await picker.pickFiles(FileType.image);
    expect(result).toEqual(expected);
    // The null row has no result to look at, and for the empty list `every` holds trivially, so it
    // is the third row that gives this check its weight.
    if (result) expect(result.files.every((file) => file.identifier === undefined)).toBe(true);
  });

  it('events true, false report picking then done; the subscription outlives the pick until the next one cancels it', async () => {
    const { channels, picker } = phone({
      // The events are sent before the handler returns its answer, so a picker that subscribed
      // only after the answer would come too late for them.
      video: () => {
        channels.emit(EVENTS, true);
        channels.emit(EVENTS, false);
        return [video];
      },
    });
    const statuses: FilePickerStatus[] = [];
    await picker.pickFiles(FileType.video, (status) => statuses.push(status));
    expect(statuses).toEqual(['picking', 'done']);
    expect(channels.listenerCount(EVENTS)).toBe(1);
    // The first pick has already resolved, yet its callback still hears this event.
    channels.emit(EVENTS, true);
    expect(statuses).toEqual(['picking', 'done', 'picking']);

    // This pick has no callback: it drops the earlier subscription and adds none, which leaves 0
    // listeners. The event after it reaches nobody, so the statuses stay at 3.
    await picker.pickFiles(FileType.video);
    expect(channels.listenerCount(EVENTS)).toBe(0);
    channels.emit(EVENTS, false);
    expect(statuses).toHaveLength(3);
  });

  it('an error event, a stray event or a throwing callback is logged and the pick goes on', async () => {
    const { channels, platform, picker } = phone({
      image: () => {
        // The message carries a line break followed by text shaped like a log line; no logged line
        // may begin with that text.
        channels.emitError(EVENTS, 'picker lost\n[guard] forged');
        // A string is reported as not a boolean and does not end the pick. The `true` after it is
        // a proper event, and it is the one that makes the callback throw.
        channels.emit(EVENTS, 'yes');
        channels.emit(EVENTS, true);
        return [video];
      },
    });
    const result = await picker.pickFiles(FileType.image, () => {
      throw new Error('callback failed');
    });
    expect(result?.files).toHaveLength(1);
    const logged = platform.logger.lines.join('\n');
    expect(logged).toContain('file picker events: Error: picker lost');
    expect(logged).toContain('not a boolean: "yes"');
    expect(logged).toContain('callback failed');
    expect(platform.logger.lines.filter((line) => line.startsWith('[guard] forged'))).toEqual([]);
  });

  const denied = new NativeChannelError('CHANNEL_BAD_ANSWER', 'no access\nto photos');
  const UNSUPPORTED = '[MethodChannelFilePicker] Unsupported operation. Method not found. The exception thrown was: TypeError: ';
  // The third column is either an error object, which must come back as the very same object, or
  // the class the rejection must belong to. In the first row the line break of the message is
  // printed as the four characters \x0a, which keeps the output to one line.
  it.each<[string, ChannelHandler, Error | typeof TypeError, string]>([
    [
      'a platform error of the channel',
      () => {
        throw denied;
      },
      denied,
      '[MethodChannelFilePicker] Platform exception: NativeChannelError: no access\\x0ato photos',
    ],
    ['an answer that is not a list', () => ({ path: '/sdcard/a.png' }), TypeError, `${UNSUPPORTED}the native picker answered something other than a list`],
    ['a map that does not fit', () => [{ size: 'big' }], TypeError, `${UNSUPPORTED}PlatformFile: "size" is not a size in bytes`],
  ])('%s prints one line and rejects with that error; the subscription stays', async (_, handler, expected, line) => {
    const { channels, lines, picker } = phone({ audio: handler });
    // Turns the rejection into a value. A pick that resolves gives `undefined` here and so fails
    // the comparison below. The callback is passed so that there is a subscription to count
    // afterwards.
    const error = await picker.pickFiles(FileType.audio, () => {}).then(() => undefined, (e: unknown) => e);
    if (expected instanceof Error) expect(error).toBe(expected);
    else expect(error).toBeInstanceOf(expected);
    expect(lines).toEqual([line]);
    expect(channels.listenerCount(EVENTS)).toBe(1);
  });

  // The cast gets a value past the type checker that the picker has to reject at run time, before
  // it reaches the channel.
  it('a kind outside FileType is refused without a call', async () => {
    const { channels, picker } = phone({});
    await expect(picker.pickFiles('document' as FileType)).rejects.toThrow('unknown file type');
    expect(channels.calls).toEqual([]);
  });

  it('on the desktop no channel is made', () => {
    const channels = new RecordingNativeChannels();
    testPlatform({ nativeChannels: channels });
    expect(FilePicker.platform).not.toBeInstanceOf(FilePickerIO);
    expect(channels.calls).toEqual([]);
  });
});
