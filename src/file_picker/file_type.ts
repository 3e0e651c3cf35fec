/** The kinds of file the picker offers, in its own order. */
export const FileType = {
  any: 'any',
  media: 'media',
  image: 'image',
  video: 'video',
  audio: 'audio',
  custom: 'custom',
} as const;

export type FileType = (typeof FileType)[keyof typeof FileType];

/** "FileType." and the value's name. */
export function fileTypeText(type: FileType): string {
  return `FileType.${type}`;
}
