export type { PictureOutcome, PictureRequest, PictureSource } from './camera-types';
import type { PictureOutcome, PictureRequest } from './camera-types';

/** The camera and the photo library. */
export abstract class Camera {
  abstract getPicture(request: PictureRequest): Promise<PictureOutcome>;
}
