// The phone's photo gallery: iOS keeps downloaded pictures and videos there rather than in a
// folder the user can browse. A desktop has no such gallery and never asks for it.

export interface GallerySaver {
  /** Copies the file at `path` into the gallery; rejects when it could not. */
  saveFile(path: string): Promise<void>;
}

export const desktopGallerySaver: GallerySaver = {
  saveFile: () => Promise.reject(new Error('this system has no photo gallery')),
};

/** A gallery for tests: it records each file it is handed and fails when told to. */
export class RecordingGallerySaver implements GallerySaver {
  readonly saved: string[] = [];
  failure: Error | undefined;

  async saveFile(path: string): Promise<void> {
    this.saved.push(path);
    if (this.failure) throw this.failure;
  }
}
