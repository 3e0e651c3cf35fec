/** How far the phone's native picker has got; only the phone picker reports it. */
export const FilePickerStatus = {
  picking: 'picking',
  done: 'done',
} as const;

export type FilePickerStatus = (typeof FilePickerStatus)[keyof typeof FilePickerStatus];

/** "FilePickerStatus." and the value's name. */
export function filePickerStatusText(status: FilePickerStatus): string {
  return `FilePickerStatus.${status}`;
}
