/*
 * Checks which picker class FilePicker.platform hands out for a faked operating system, and how
 * long that choice lasts. The tests of the getter set their system with testPlatform before they
 * read it, and resetApp afterwards drops the kept picker, so the next test chooses afresh. The
 * last test leaves the getter aside in its own process and makes a Windows picker directly.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { FilePicker } from '../../src/file_picker/file_picker.ts';
import { FilePickerIO } from '../../src/file_picker/file_picker_io.ts';
import { FilePickerMacOS } from '../../src/file_picker/file_picker_macos.ts';
import { FileType } from '../../src/file_picker/file_type.ts';
import { FilePickerLinux } from '../../src/file_picker/linux/file_picker_linux.ts';
import { UnimplementedError } from '../../src/file_picker/utils.ts';
import { FilePickerWindows } from '../../src/file_picker/windows/file_picker_windows.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { testPlatform } from '../support/platform.ts';

afterEach(() => resetApp());

describe('the picker of the running system', () => {
  // Android, iOS and Windows are told by flags, Linux and macOS by name. The last row sets a flag
  // and the name "linux" together, and the flag must win.
  it.each([
    ['Android', { isAndroid: true }, FilePickerIO],
    ['iOS', { isIOS: true }, FilePickerIO],
    ['Linux', { name: 'linux' }, FilePickerLinux],
    ['Windows', { isWindows: true }, FilePickerWindows],
    ['macOS', { name: 'darwin' }, FilePickerMacOS],
    ['Android, whatever its name', { isAndroid: true, name: 'linux' }, FilePickerIO],
  ])('%s gets its own', (_, os, kind) => {
    testPlatform({ os });
    expect(FilePicker.platform).toBeInstanceOf(kind);
  });

  it('is made once, and made again after a reset', async () => {
    testPlatform();
    const first = FilePicker.platform;
    expect(FilePicker.platform).toBe(first);
    await resetApp();
    expect(FilePicker.platform).not.toBe(first);
  });

  it('any other system fails every time and stores nothing', () => {
    testPlatform({ os: { name: 'freebsd' } });
    const message = 'The current platform "freebsd" is not supported by this plugin.';
    expect(() => FilePicker.platform).toThrow(new UnimplementedError(message));
    expect(() => FilePicker.platform).toThrow(message);
    // The system changes without a call to resetApp here, so a failure kept from the reads above
    // would surface again in place of the Linux picker.
    testPlatform({ os: { name: 'linux' } });
    expect(FilePicker.platform).toBeInstanceOf(FilePickerLinux);
  });

  it('off Windows the Windows picker refuses to load its dialog, and koffi is never loaded', async () => {
    await expect(new FilePickerWindows().pickFiles(FileType.image)).rejects.toThrow('the Windows open-file dialog runs on Windows only');
    const probe = fileURLToPath(new URL('./koffi_probe.ts', import.meta.url));
    // The list of loaded native libraries covers a whole process, so the probe gets one of its
    // own, where no other test can have loaded koffi. A probe that exits with an error rejects
    // here and fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', probe], { encoding: 'utf8' });
    expect(JSON.parse(stdout)).toEqual([]);
  });
});
