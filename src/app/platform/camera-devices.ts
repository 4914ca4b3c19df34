import { Injectable } from '@angular/core';
import { Camera, type PictureOutcome, type PictureRequest } from './camera';

// The plugin's cancellations, which it reports as errors with these texts.
const CANCELLED = /cancel|no image picked|user denied/i;

/** `@capacitor/camera` on the phone: orientation corrected, Base64 result. */
@Injectable()
export class CapacitorCamera extends Camera {
  async getPicture(request: PictureRequest): Promise<PictureOutcome> {
    const { Camera: Plugin, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Plugin.getPhoto({
        quality: request.quality,
        width: request.width,
        height: request.height,
        allowEditing: request.allowEditing,
        correctOrientation: true,
        resultType: CameraResultType.Base64,
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
      return photo.base64String ? { kind: 'picture', base64: photo.base64String } : { kind: 'cancelled' };
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return { kind: 'cancelled' };
      throw error;
    }
  }
}

/**
 * In a browser: a capture from the camera (a preview with Capture and Cancel) or a file picked by
 * the user, then cropped to its centre square and scaled on a canvas. Its code loads on first use.
 */
@Injectable()
export class BrowserCamera extends Camera {
  async getPicture(request: PictureRequest): Promise<PictureOutcome> {
    return (await import('./camera-browser')).browserPicture(request);
  }
}
