/*
 * Holds the files of one pick as an immutable value: equality and hash are built from those of the
 * files, so two separate picks can compare equal.
 */
import type { PlatformFile } from './platform_file.ts';

/** What one pick chose, in the picker's order. */
export class FilePickerResult {
  readonly files: readonly PlatformFile[];

  constructor(files: readonly PlatformFile[]) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this record.
    this.files = Object.freeze([...files]);
    Object.freeze(this);
  }

  /** Equal files in the same order. */
  equals(other: unknown): boolean {
    return (
      other instanceof FilePickerResult &&
      other.files.length === this.files.length &&
      this.files.every((file, i) => file.equals(other.files[i]))
    );
  }

  hashCode(): number {
    // No files give 1; files hashing to 2 and 3 give (31 + 2) * 31 + 3 = 1026, so order counts.
    return this.files.reduce((hash, file) => (Math.imul(hash, 31) + file.hashCode()) | 0, 1);
  }

  toString(): string {
    return `FilePickerResult(files: [${this.files.map(String).join(', ')}])`;
  }
}
