/*
 * Pins down which paths count as shared, and in which spelling a path reaches that check.
 * `isSharedPath` compares a path with fixed POSIX and Windows lists: it passes as an entry's exact
 * text, as something below a directory entry, or as a subtitle beside a listed video.
 * `commandPath` and `fixPathForWindows` come before it, and the last table runs `commandPath` and
 * the check together.
 */
import { describe, expect, it } from 'vitest';
import { FileInfo, FileInfoType } from '../../src/beans/media_records.ts';
import { testPlatform } from '../support/platform.ts';
import { commandPath, fixPathForWindows } from '../../src/utils/media_files.ts';
import { isSharedPath, type SharedLists } from '../../src/utils/shared_path.ts';

testPlatform();

const item = (path: string, type: number) => new FileInfo(path, type, { path });

/**
 * The video `a.b.mp4` has two dots, and its subtitle rows use the stem `a`, the part before the
 * first one.
 */
const posix: SharedLists = {
  imageList: [item('/m/p.png', FileInfoType.picture), item('/m/dir', FileInfoType.directory), item('/m/p.bin', FileInfoType.other)],
  videoList: [item('/m/v/a.b.mp4', FileInfoType.video), item('/top.mp4', FileInfoType.video)],
};

const windows: SharedLists = {
  imageList: [item('C:\\Users\\a.mp4', FileInfoType.picture), item('D:\\share', FileInfoType.directory)],
  videoList: [item('C:\\v\\film.mkv', FileInfoType.video)],
};

describe('the shared-path rule', () => {
  // Paths aren't normalised first, so `/m/./p.png` fails although it names a listed file. A
  // directory matches only up to a separator: `/m/directory/x` starts with `/m/dir` but isn't
  // below it.
  it.each<[string, string, boolean]>([
    ['a picture\'s own path', '/m/p.png', true],
    ['an item of another type, by its own path', '/m/p.bin', true],
    ['"." in the path: text equality only', '/m/./p.png', false],
    ['a doubled separator', '/m//p.png', false],
    ['below a shared directory', '/m/dir/x/y.txt', true],
    ['the directory itself', '/m/dir', true],
    ['".." below the directory', '/m/dir/../secret', false],
    ['".." at the end', '/m/dir/x/..', false],
    ['a sibling that starts with its name', '/m/directory/x', false],
    ['a subtitle beside the video, by its stem', '/m/v/a.SRT', true],
    ['each of the five extensions, any case', '/m/v/a.TtMl', true],
    ['a longer name after the stem', '/m/v/a.en.srt', false],
    ['another extension', '/m/v/a.txt', false],
    ['the stem name in another folder', '/m/a.srt', false],
    ['a subtitle with no folder at all', 'top.srt', false],
    ['a subtitle beside a video at the root', '/top.vtt', true],
    ['the empty path', '', false],
    ['a NUL', '/m/p.png\0', false],
    ['a NUL below the directory', '/m/dir/a\0b', false],
  ])('%s: %s', (_what, path, shared) => {
    expect(isSharedPath(path, posix, false)).toBe(shared);
  });

  // Either separator works below a directory, but list entries and subtitle folders are compared
  // as text, so `C:/v/film.ass` fails.
  it.each<[string, string, boolean]>([
    ['a list path as the lists hold it', 'C:\\Users\\a.mp4', true],
    ['the headset\'s spelling, unmapped', '/C/Users/a.mp4', false],
    ['the headset\'s spelling, mapped', fixPathForWindows('/C/Users/a.mp4', true), true],
    ['below a directory with either separator', 'D:\\share\\x/y.txt', true],
    ['".." after "/"', 'D:\\share/../secret', false],
    ['".." with trailing blanks or dots, which Windows drops', 'D:\\share\\.. \\secret', false],
    ['"..." climbs too', 'D:\\share\\...\\secret', false],
    ['a subtitle beside the video', 'C:\\v\\film.ass', true],
    ['a subtitle whose folder is spelt with "/"', 'C:/v/film.ass', false],
  ])('on Windows, %s', (_what, path, shared) => {
    expect(isSharedPath(path, windows, true)).toBe(shared);
  });
});

describe('paths on Windows', () => {
  it.each([
    ['/C/Users/a.mp4', 'C:\\Users\\a.mp4'],
    ['D:/x', 'D:\\x'],
    ['/C', 'C'],
    ['C:\\Users\\a.mp4', 'C:\\Users\\a.mp4'],
    ['/', ''],
  ])('%s is served as %s', (path, mapped) => {
    // `/C/Users/a.mp4` loses its first slash, gains a colon after the drive letter and has its
    // other slashes turned round. `/C` gets no colon, as nothing follows the letter.
    expect(fixPathForWindows(path, true)).toBe(mapped);
    expect(fixPathForWindows(path, false)).toBe(path);
  });

  it.each<[string, string, string, boolean]>([
    ['delete by the headset\'s spelling: the check sees what the delete would get', '/C/Users/a.mp4', '2', false],
    ['delete by the native spelling', 'C:\\Users\\a.mp4', '2', true],
    ['rename by the headset\'s spelling', '/C/Users/a.mp4', '3', false],
    ['download by the headset\'s spelling, which it serves mapped', '/C/Users/a.mp4', '4', true],
    ['a thumbnail by the native spelling', 'C:\\Users\\a.mp4', '5', true],
  ])('%s', (_what, decoded, command, shared) => {
    // The check must judge the same string the command will use. For command 4, `/C/Users/a.mp4`
    // becomes `C:\Users\a.mp4` and matches an entry; for 2 and 3 it stays as sent and matches
    // none.
    expect(isSharedPath(commandPath(decoded, command, true), windows, true)).toBe(shared);
  });
});
