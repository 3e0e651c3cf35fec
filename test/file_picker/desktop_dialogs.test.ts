/*
 * Checks the text that goes to and comes from the desktop dialog programs, without starting one. A
 * file kind becomes a filter, and title and filter become an argument list; in the other
 * direction, printed output becomes a list of paths. The handlers are called directly through one
 * table keyed by program name, which the rows of both suites use. The handler lookup by executable
 * path is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { escapeDialogTitle, FilePickerMacOS } from '../../src/file_picker/file_picker_macos.ts';
import { FileType } from '../../src/file_picker/file_type.ts';
import type { DialogHandler } from '../../src/file_picker/linux/dialog_handler.ts';
import { dialogHandlerFor } from '../../src/file_picker/linux/file_picker_linux.ts';
import { KDialogHandler } from '../../src/file_picker/linux/kdialog_handler.ts';
import { QarmaAndZenityHandler } from '../../src/file_picker/linux/qarma_and_zenity_handler.ts';
import { DIALOG_TITLE, UnimplementedError } from '../../src/file_picker/utils.ts';

const macos = new FilePickerMacOS();
/**
 * The macOS picker fits DialogHandler itself, so one table serves all three programs. The
 * instances are shared by the tests, which therefore rely on a handler keeping nothing between
 * calls.
 */
const dialogs: Record<string, DialogHandler> = { zenity: new QarmaAndZenityHandler(), kdialog: new KDialogHandler(), osascript: macos };
const args = (program: string, type: FileType) => {
  const dialog = dialogs[program];
  // Only osascript gets an escaped title, because there it lands inside a quoted AppleScript
  // string; generateCommandLineArguments expects that to be done already. The Linux programs take
  // the title as an argument of its own.
  const title = program === 'osascript' ? escapeDialogTitle(DIALOG_TITLE) : DIALOG_TITLE;
  return dialog.generateCommandLineArguments(title, dialog.fileTypeToFileFilter(type));
};
/**
 * The media rows expect the videos before the images. For osascript the image extensions lose
 * their "*." and become a quoted list in braces.
 */
const IMAGES = '*.bmp *.gif *.jpeg *.jpg *.png';
const VIDEOS = '*.avi *.flv *.mkv *.mov *.mp4 *.mpeg *.webm *.wmv';

describe('dialog program arguments', () => {
  // With FileType.any the filter is left out altogether. For kdialog the "." goes as well: it is
  // the start folder, which has to be there only when a filter follows it by position.
  it.each([
    ['zenity', FileType.image, ['--file-selection', '--title', 'File Picker', `--file-filter=${IMAGES}`]],
    ['zenity', FileType.any, ['--file-selection', '--title', 'File Picker']],
    ['zenity', FileType.media, ['--file-selection', '--title', 'File Picker', `--file-filter=${VIDEOS} ${IMAGES}`]],
    ['zenity', FileType.audio, ['--file-selection', '--title', 'File Picker', '--file-filter=*.aac *.midi *.mp3 *.ogg *.wav']],
    ['kdialog', FileType.image, ['--title', 'File Picker', '--getopenfilename', '.', `Image File (${IMAGES})`]],
    ['kdialog', FileType.video, ['--title', 'File Picker', '--getopenfilename', '.', `Video File (${VIDEOS})`]],
    ['kdialog', FileType.media, ['--title', 'File Picker', '--getopenfilename', '.', `Media File (${VIDEOS} ${IMAGES})`]],
    ['kdialog', FileType.audio, ['--title', 'File Picker', '--getopenfilename', '.', 'Audio File (*.aac *.midi *.mp3 *.ogg *.wav)']],
    ['kdialog', FileType.any, ['--title', 'File Picker', '--getopenfilename']],
    ['osascript', FileType.image, ['-e', 'choose file of type {"bmp", "gif", "jpeg", "jpg", "png"} with prompt "File Picker"']],
    ['osascript', FileType.any, ['-e', 'choose file with prompt "File Picker"']],
  ])('%s for %s', (program, type, expected) => {
    expect(args(program, type)).toEqual(expected);
  });

  it.each(Object.keys(dialogs))('%s refuses custom and a kind outside FileType', (program) => {
    expect(() => args(program, FileType.custom)).toThrow(UnimplementedError);
    // The cast passes a value the type forbids, which must end in a plain error instead of a
    // dialog without a filter.
    expect(() => args(program, 'document' as FileType)).toThrow(new Error('unknown file type'));
  });

  it('escapeDialogTitle puts a backslash before backslashes, quotes and line feeds, backslashes first', () => {
    // The order matters: were quotes done first, the backslash added before a quote would be
    // doubled in the next step, and the quote would end the string after all. The line feed itself
    // stays, behind its backslash.
    expect(escapeDialogTitle('a\\b "c"\nd')).toBe('a\\\\b \\"c\\"\\\nd');
    // Unescaped, the first quote in this title would close the prompt and the rest would be read
    // as AppleScript. The empty filter selects the form without "of type".
    expect(macos.generateCommandLineArguments(escapeDialogTitle('x" & do shell script "y'), '')).toEqual([
      '-e',
      'choose file with prompt "x\\" & do shell script \\"y"',
    ]);
  });

  it.each([
    ['/usr/bin/zenity', QarmaAndZenityHandler],
    ['/usr/bin/qarma', QarmaAndZenityHandler],
    ['/opt/KDE/bin/KDialog', KDialogHandler],
  ])('the program at %s gets its handler', (path, kind) => {
    expect(dialogHandlerFor(path)).toBeInstanceOf(kind);
  });

  it('a program of another name has no handler', () => {
    // The whole file name has to match, so holding "zenity" is not enough. The path is put in
    // lower case before the comparison, which is why "KDialog" matches above and the message here
    // shows "zenity-wrapper".
    expect(() => dialogHandlerFor('/usr/bin/Zenity-Wrapper')).toThrow(
      new UnimplementedError('DialogHandler for executable /usr/bin/zenity-wrapper has not been implemented'),
    );
  });
});

describe('dialog program output', () => {
  // zenity output is cut only where "|" is followed by "/", the start of the next absolute path,
  // so "a|b" stays one name. For osascript, colons become slashes behind "/Volumes/":
  // "Data:Users:me:a.png" gives "/Volumes/Data/Users/me/a.png". A leading "file " is dropped only
  // when there is a single piece; among two it stays and ends up in the volume name.
  it.each([
    ['zenity, two paths', 'zenity', '/home/u/a.png|/home/u/b.png', ['/home/u/a.png', '/home/u/b.png']],
    ['zenity, a name with spaces, quotes, "|" and a line feed', 'zenity', `/home/u/it's "a"|b\nc.png`, [`/home/u/it's "a"|b\nc.png`]],
    ['zenity, a name holding "|/" splits (the format cannot tell)', 'zenity', '/home/u/a|/b.png', ['/home/u/a', '/b.png']],
    ['kdialog, one path', 'kdialog', '/home/u/my file.png', ['/home/u/my file.png']],
    ['kdialog, two lines', 'kdialog', '/home/u/a.png\n/home/u/b.png', ['/home/u/a.png', '/home/u/b.png']],
    ['osascript, two aliases', 'osascript', 'alias Data:Users:me:a.png, alias Data:Users:me:b.png', ['/Volumes/Data/Users/me/a.png', '/Volumes/Data/Users/me/b.png']],
    ['osascript, a volume with a blank', 'osascript', 'alias Macintosh HD:Users:me:a.png', ['/Volumes/Macintosh HD/Users/me/a.png']],
    ['osascript, one "file" piece', 'osascript', 'file Data:Users:me:a "b".png', ['/Volumes/Data/Users/me/a "b".png']],
    ['osascript, "file" among two pieces stays', 'osascript', 'file Data:a.png, alias Data:b.png', ['/Volumes/file Data/a.png', '/Volumes/Data/b.png']],
  ])('%s', (_, program, output, paths) => {
    expect(dialogs[program].resultStringToFilePaths(output)).toEqual(paths);
  });
});
