import { ImageType } from './canvas_enums';
import type { JsonMap } from './json_values';

/** What an image element shows: an encoded picture file held in memory. */
export class ImagePropertyModel {
  /** Reserved for picture sources other than memory; always absent. */
  readonly source: string | null = null;
  /**
   * The encoded file. One array shared by every copy of the element and every history entry, never
   * written to: the JSON array of numbers is made only by `toJson`.
   */
  readonly byte: Uint8Array;
  readonly imageType: ImageType = ImageType.memory;
  /** Scaled to fit inside the element box, keeping its proportions. */
  readonly fit = 'contain';
  readonly borderRadius = 0;
  readonly keepAspectRatio = true;

  constructor(byte: Uint8Array) {
    this.byte = byte;
    Object.freeze(this);
  }

  copyWith(byte: Uint8Array): ImagePropertyModel {
    return new ImagePropertyModel(byte);
  }

  toJson(): JsonMap {
    return {
      type: 'image',
      source: this.source,
      byte: Array.from(this.byte),
      imageType: this.imageType,
      fit: this.fit,
      borderRadius: this.borderRadius,
      keepAspectRatio: this.keepAspectRatio,
    };
  }
}
