/** The platform's gallery saver. */
export interface GallerySaverPlugin {
  /** Saves an encoded image into the phone's gallery; `isSuccess` is true only when it was saved. */
  saveImage(options: { data: Uint8Array; quality: number; name: string }): Promise<{ isSuccess: boolean; filePath: string | null; errorMessage: string | null }>;
}
