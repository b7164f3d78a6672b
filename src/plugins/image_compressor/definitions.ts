/** How an image is re-encoded. */
export interface CompressSettings {
  /** The result is scaled down, never up, keeping its proportions, so that it still covers this width. */
  minWidth: number;
  /** … and this height. */
  minHeight: number;
  /** Encoder quality, 0..100. */
  quality: number;
  format: 'jpeg';
  /** Applies the orientation tag of the photo, so that the result is upright. */
  autoCorrectionAngle: boolean;
  /** Copies the photo's metadata into the result. */
  keepExif: boolean;
  /** How many times an encoding that failed is tried in all. */
  numberOfRetries: number;
}

/** The result bytes; null when the image could not be read or encoded. */
export interface CompressResult {
  data: Uint8Array | null;
}

/** The platform's image compressor. */
export interface ImageCompressorPlugin {
  /** Re-encodes the image file at `path`. */
  compressFile(options: CompressSettings & { path: string }): Promise<CompressResult>;
  /** Re-encodes the encoded image `data`. */
  compressBytes(options: CompressSettings & { data: Uint8Array }): Promise<CompressResult>;
}
