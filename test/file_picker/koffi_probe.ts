// Run alone (not by vitest): makes the pickers as the app does and tries a Windows pick off
// Windows, then prints the loaded native libraries that belong to koffi.
import { FilePicker } from '../../src/file_picker/file_picker.ts';
import { FileType } from '../../src/file_picker/file_type.ts';
import { FilePickerWindows } from '../../src/file_picker/windows/file_picker_windows.ts';
import { testPlatform } from '../support/platform.ts';

testPlatform();
void FilePicker.platform;
await new FilePickerWindows().pickFiles(FileType.image).catch(() => undefined);
const { sharedObjects } = process.report.getReport() as { sharedObjects: string[] };
process.stdout.write(JSON.stringify(sharedObjects.filter((path) => path.includes('koffi'))));
