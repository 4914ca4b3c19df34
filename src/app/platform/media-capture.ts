/** The user closed the camera, the recorder or the picker without a result. */
export class CaptureCancelledError extends Error {
  constructor() {
    super('capture cancelled');
    this.name = 'CaptureCancelledError';
  }
}

/** A captured or picked file: where it lives on the device, its bytes, and the recorder's media type. */
export interface CapturedFile {
  /** The file's path or address on the device; the forum takes its last segment as the name. */
  path: string;
  /** The file's own name when the device gives one apart from the path (a recorded clip). */
  name?: string;
  bytes: Blob;
  /** The media type the device reports (the recorder's, for a clip). */
  mediaType: string;
}

/** Longest clip the recorder takes, in seconds. */
export const MAX_CLIP_SECONDS = 10;
/** Pictures are scaled to fit this square, in pixels. */
export const PICTURE_FIT_PX = 400;

/** Camera photo, short video clip and gallery pick for the forum's media. */
export abstract class MediaCapture {
  /** One JPEG photo at quality 25, scaled to fit 400 by 400, orientation corrected, not saved to the album. */
  abstract takePhoto(): Promise<CapturedFile>;
  /** One clip of at most `MAX_CLIP_SECONDS`. */
  abstract recordClip(): Promise<CapturedFile>;
  /** One picture or video; pictures come as JPEG scaled to fit 400 by 400. */
  abstract pickFromGallery(accept: 'media' | 'picture'): Promise<CapturedFile>;
}

export class ClipTooLongError extends Error {
  constructor(readonly seconds: number) {
    super(`the clip is ${seconds} s long`);
    this.name = 'ClipTooLongError';
  }
}
