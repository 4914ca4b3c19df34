import type { PictureOutcome, PictureRequest } from './camera-types';

/**
 * A capture from the camera or a picked file, cropped and scaled on a canvas. A browser offers no
 * crop editor of its own, so the centre square stands in for the user's crop.
 */
export async function browserPicture(request: PictureRequest): Promise<PictureOutcome> {
  const image = request.source === 'camera' ? await captureFromCamera() : await pickFile();
  if (!image) return { kind: 'cancelled' };
  return { kind: 'picture', base64: jpegOf(image, request) };
}

type Drawable = { source: CanvasImageSource; width: number; height: number };

/** The centre square of the image (or the whole, when no crop is allowed), scaled to fit the box. */
export function jpegOf(image: Drawable, request: PictureRequest): string {
  const side = Math.min(image.width, image.height);
  const crop = request.allowEditing
    ? { x: (image.width - side) / 2, y: (image.height - side) / 2, w: side, h: side }
    : { x: 0, y: 0, w: image.width, h: image.height };
  const scale = Math.min(request.width / crop.w, request.height / crop.h);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(crop.w * scale));
  canvas.height = Math.max(1, Math.round(crop.h * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw the picture on');
  context.drawImage(image.source, crop.x, crop.y, crop.w, crop.h, 0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL('image/jpeg', request.quality / 100);
  return url.slice(url.indexOf(',') + 1);
}

function pickFile(): Promise<Drawable | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      // The browser applies the picture's own orientation when it decodes it.
      createImageBitmap(file, { imageOrientation: 'from-image' }).then(
        (bitmap) => resolve({ source: bitmap, width: bitmap.width, height: bitmap.height }),
        () => reject(new Error('the chosen file is not a picture')),
      );
    });
    document.body.append(input);
    input.click();
  });
}

const PREVIEW_STYLE = 'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:1rem';
const BUTTON_STYLE = 'font:inherit;font-size:1.1rem;padding:0.7rem 1.4rem;border:0;border-radius:0.4rem;margin:0 0.5rem';

async function captureFromCamera(): Promise<Drawable | null> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser has no camera');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError') return null;
    throw error;
  }
  const overlay = document.createElement('div');
  overlay.className = 'app-camera';
  overlay.style.cssText = PREVIEW_STYLE;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'max-width:100%;max-height:75vh';
  video.srcObject = stream;
  const buttons = document.createElement('div');
  const button = (text: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.style.cssText = BUTTON_STYLE;
    buttons.append(b);
    return b;
  };
  const capture = button('Capture');
  const cancel = button('Cancel');
  overlay.append(video, buttons);
  document.body.append(overlay);
  try {
    await video.play();
    const chosen = await new Promise<boolean>((resolve) => {
      capture.addEventListener('click', () => resolve(true), { once: true });
      cancel.addEventListener('click', () => resolve(false), { once: true });
    });
    if (!chosen) return null;
    const frame = document.createElement('canvas');
    frame.width = video.videoWidth;
    frame.height = video.videoHeight;
    frame.getContext('2d')?.drawImage(video, 0, 0);
    return { source: frame, width: frame.width, height: frame.height };
  } finally {
    for (const track of stream.getTracks()) track.stop();
    overlay.remove();
  }
}
