/*
 * Runs the Linux and macOS pickers end to end, with small shell scripts in place of the dialog
 * programs. fakePrograms puts the scripts in a scratch folder, the platform gets child processes
 * whose PATH is that folder alone, and pickFiles searches, starts a script and turns its output
 * into file records. lastRun then tells which program ran and with which arguments. The platform
 * has to be set before FilePicker.platform is read, and resetApp clears it after each test.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilePicker } from '../../src/file_picker/file_picker.ts';
import { FilePickerMacOS } from '../../src/file_picker/file_picker_macos.ts';
import { FilePickerResult } from '../../src/file_picker/file_picker_result.ts';
import { FileType } from '../../src/file_picker/file_type.ts';
import { PlatformFile } from '../../src/file_picker/platform_file.ts';
import { RecordingChildProcesses } from '../../src/platform/child_processes.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { testPlatform } from '../support/platform.ts';
import { fakePrograms, type FakeName, type FakePrograms } from './fake_programs.ts';

afterEach(() => resetApp());

const pictures = makeScratchFolder('qvr-picked');
/** A 5-byte file whose name holds blanks, quotes, a "$(…)" and a line feed. */
const hostile = join(pictures, `my "best" it's $(rm -rf x);\nshot.png`);
// The size comes from the disk, so the five letters written here are the 5 expected in the first
// test, as the two letters below are its 2.
writeFileSync(hostile, 'abcde');
const plain = join(pictures, 'b.png');
writeFileSync(plain, 'ab');
/**
 * No file is written at this path, so its size cannot be read and the record must fall back to 0.
 */
const vanished = join(pictures, 'gone.png');

/**
 * The filter stays one argument despite its blanks; the log has one line for each argument, so a
 * split would show.
 */
const IMAGE_ARGS = ['--file-selection', '--title', 'File Picker', '--file-filter=*.bmp *.gif *.jpeg *.jpg *.png'];

/** The Linux picker, chosen as the app chooses it, on a machine with these programs only. */
function linux(programs: FakePrograms, out: string, rc = 0) {
  // The getter chooses by the system set here, so this has to come first. Calling processes also
  // deletes the log, so lastRun speaks only of picks made after it.
  testPlatform({ os: { name: 'linux' }, childProcesses: programs.processes(out, rc) });
  return FilePicker.platform;
}

describe('the Linux picker with fake dialog programs on PATH', () => {
  it('zenity alone: runs the four arguments, and the chosen file comes back with its name and size', async () => {
    const programs = fakePrograms(['zenity']);
    const onStatus = vi.fn();
    // The output is cut at the "|" because plain starts with "/", and the final line feed is
    // dropped, while the one inside the first name must survive. The size of 5 shows that the
    // exact name reached the disk: a changed character would name no file and give 0.
    const result = await linux(programs, `${hostile}|${plain}\n`).pickFiles(FileType.image, onStatus);
    expect(programs.lastRun()).toEqual(['zenity', ...IMAGE_ARGS]);
    expect(result).toEqual(
      new FilePickerResult([
        new PlatformFile({ path: hostile, name: `my "best" it's $(rm -rf x);\nshot.png`, size: 5 }),
        new PlatformFile({ path: plain, name: 'b.png', size: 2 }),
      ]),
    );
    expect(onStatus).not.toHaveBeenCalled();
  });

  it.each<[string, FakeName[], FakeName]>([
    ['qarma first', ['qarma', 'kdialog', 'zenity'], 'qarma'],
    ['kdialog when qarma is missing', ['kdialog', 'zenity'], 'kdialog'],
    ['zenity last', ['zenity'], 'zenity'],
  ])('%s', async (_, installed, used) => {
    const programs = fakePrograms(installed);
    // The installed programs lie in one folder, so the one that runs shows the picker's own order:
    // qarma, kdialog, zenity. A single path without separators reads the same for all three.
    await linux(programs, plain).pickFiles(FileType.video);
    expect(programs.lastRun()?.[0]).toBe(used);
  });

  it('kdialog any: three arguments, one path per line', async () => {
    const programs = fakePrograms(['kdialog']);
    const result = await linux(programs, `${plain}\n`).pickFiles(FileType.any);
    expect(programs.lastRun()).toEqual(['kdialog', '--title', 'File Picker', '--getopenfilename']);
    expect(result?.files.map((file) => file.path)).toEqual([plain]);
  });

  // The cancel row prints a usable path as well, so the exit code must decide there. The blank
  // rows exit with 0, and it is the empty text that means no choice.
  it.each([
    ['a cancel (exit 1)', plain, 1],
    ['blank output', ' \n\t ', 0],
    ['no output', '', 0],
  ])('%s is no result', async (_, out, rc) => {
    const programs = fakePrograms(['zenity']);
    expect(await linux(programs, out, rc).pickFiles(FileType.image)).toBeUndefined();
    // Without this check, a pick that never started a program would pass as a cancel.
    expect(programs.lastRun()).toEqual(['zenity', ...IMAGE_ARGS]);
  });

  it('a file gone by the time its record is made has size 0', async () => {
    const result = await linux(fakePrograms(['zenity']), vanished).pickFiles(FileType.image);
    expect(result?.files).toEqual([new PlatformFile({ path: vanished, name: 'gone.png', size: 0 })]);
  });

  it('no program found: the zenity search error; the search runs again on the next pick', async () => {
    const programs = fakePrograms([]);
    const picker = linux(programs, plain);
    // zenity is the last program searched for, so its error is the one that surfaces when all
    // three are missing.
    await expect(picker.pickFiles(FileType.image)).rejects.toThrow(new Error("Couldn't find the executable zenity in the path."));
    // The same picker is used again without a reset, so a remembered failure would show. This
    // script writes no log and needs only FAKE_OUT, which already holds the path of b.png.
    writeFileSync(join(programs.dir, 'zenity'), '#!/bin/sh\nprintf %s "$FAKE_OUT"\n', { mode: 0o755 });
    expect((await picker.pickFiles(FileType.image))?.files.map((file) => file.name)).toEqual(['b.png']);
  });

  it('a program that cannot start rejects the pick with the start error, never as a cancel', async () => {
    const programs = fakePrograms(['zenity'], { unstartable: ['zenity'] });
    // The search finds the script, since the file exists and is executable, but its interpreter
    // does not exist, so the start fails with ENOENT. A cancel would resolve to undefined instead.
    await expect(linux(programs, plain).pickFiles(FileType.image)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    ['custom', FileType.custom],
    ['a kind outside FileType', 'document' as FileType],
  ])('%s is refused before any program runs, "which" included', async (_, type) => {
    const processes = new RecordingChildProcesses();
    testPlatform({ os: { name: 'linux' }, childProcesses: processes });
    await expect(FilePicker.platform.pickFiles(type)).rejects.toThrow();
    // The recorder would list the search with "which" too, so an empty list shows that the kind is
    // checked before anything else.
    expect(processes.calls).toEqual([]);
  });
});

describe('the macOS picker with a fake osascript', () => {
  it('runs one AppleScript line and reads the aliases as paths under /Volumes', async () => {
    const programs = fakePrograms(['osascript']);
    testPlatform({ os: { name: 'darwin' }, childProcesses: programs.processes('alias Data:Users:me:a.png, alias Data:Users:me:b.png\n') });
    const result = await FilePicker.platform.pickFiles(FileType.image);
    expect(FilePicker.platform).toBeInstanceOf(FilePickerMacOS);
    expect(programs.lastRun()).toEqual(['osascript', '-e', 'choose file of type {"bmp", "gif", "jpeg", "jpg", "png"} with prompt "File Picker"']);
    // Neither path exists, so both sizes are 0, and the name is the part after the last slash.
    expect(result?.files.map((file) => [file.path, file.name, file.size])).toEqual([
      ['/Volumes/Data/Users/me/a.png', 'a.png', 0],
      ['/Volumes/Data/Users/me/b.png', 'b.png', 0],
    ]);
  });

  it('without osascript the pick fails with its search error', async () => {
    testPlatform({ os: { name: 'darwin' }, childProcesses: fakePrograms([]).processes('') });
    // osascript is looked up in PATH like the Linux programs, and this folder holds nothing but
    // "which".
    await expect(FilePicker.platform.pickFiles(FileType.image)).rejects.toThrow("Couldn't find the executable osascript in the path.");
  });
});
