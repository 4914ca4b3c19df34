// What the camera facility is asked for and gives, apart from the facility so both of its
// implementations can use them.

export type PictureSource = 'camera' | 'gallery';

export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit this box. */
  width: number;
  height: number;
  /** The user may crop the picture before it is delivered. */
  allowEditing: boolean;
}

/** A JPEG as Base64 text without a data-URL prefix, or the user gave up. */
export type PictureOutcome = { kind: 'picture'; base64: string } | { kind: 'cancelled' };
