import { Injectable, inject } from '@angular/core';
import { CaptureCancelledError, ClipTooLongError, MAX_CLIP_SECONDS, MediaCapture, PICTURE_FIT_PX, type CapturedFile } from './media-capture';
import { PlatformLabels } from './platform-labels';

/** The plugin (with its web fallback) loads when first used, not with the app's first bundle. */
const cameraPlugin = () => import('@capacitor/camera');

function cancelled(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

/** The phone: Capacitor's camera plugin. */
@Injectable()
export class CapacitorMediaCapture extends MediaCapture {
  async takePhoto(): Promise<CapturedFile> {
    try {
      const { Camera, EncodingType } = await cameraPlugin();
      const photo = await Camera.takePhoto({
        quality: 25,
        targetWidth: PICTURE_FIT_PX,
        targetHeight: PICTURE_FIT_PX,
        correctOrientation: true,
        encodingType: EncodingType.JPEG,
        saveToGallery: false,
        editable: 'in-app',
      });
      return await this.file(photo.uri ?? photo.webPath ?? '', photo.webPath, 'image/jpeg');
    } catch (error) {
      throw cancelled(error) ? new CaptureCancelledError() : error;
    }
  }

  async recordClip(): Promise<CapturedFile> {
    try {
      const { Camera } = await cameraPlugin();
      const clip = await Camera.recordVideo({ saveToGallery: false, includeMetadata: true, isPersistent: false });
      // The plugin takes no time limit: a longer clip is refused rather than kept whole.
      const seconds = clip.metadata?.duration;
      if (seconds !== undefined && seconds > MAX_CLIP_SECONDS + 0.5) throw new ClipTooLongError(seconds);
      const format = clip.metadata?.format ?? 'mp4';
      return await this.file(clip.uri ?? clip.webPath ?? '', clip.webPath, `video/${format}`);
    } catch (error) {
      throw cancelled(error) ? new CaptureCancelledError() : error;
    }
  }

  async pickFromGallery(accept: 'media' | 'picture'): Promise<CapturedFile> {
    try {
      const { Camera, MediaTypeSelection } = await cameraPlugin();
      const { results } = await Camera.chooseFromGallery({
        mediaType: accept === 'media' ? MediaTypeSelection.All : MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        editable: 'in-app',
        quality: 100,
        targetWidth: PICTURE_FIT_PX,
        targetHeight: PICTURE_FIT_PX,
        correctOrientation: true,
      });
      const first = results[0];
      if (!first) throw new CaptureCancelledError();
      return await this.file(first.uri ?? first.webPath ?? '', first.webPath, '');
    } catch (error) {
      throw cancelled(error) ? new CaptureCancelledError() : error;
    }
  }

  private async file(path: string, webPath: string | undefined, mediaType: string): Promise<CapturedFile> {
    const response = await fetch(webPath ?? path);
    if (!response.ok) throw new Error(`the file could not be read (HTTP ${response.status})`);
    const bytes = await response.blob();
    return { path, bytes, mediaType: mediaType || bytes.type };
  }
}

/**
 * The browser: the camera through getUserMedia (a still for a photo, MediaRecorder for a clip that
 * stops itself after 10 s) and a file pick for the gallery. The capture shows in a full-screen layer
 * with a shutter and a cancel button.
 */
@Injectable()
export class BrowserMediaCapture extends MediaCapture {
  private readonly labels = inject(PlatformLabels);

  async takePhoto(): Promise<CapturedFile> {
    const stream = await this.camera(false);
    const layer = captureLayer(stream, this.labels.text('take_picture'), this.layerTexts());
    try {
      await layer.shutter;
      const blob = await scaledJpeg(layer.video, 0.25);
      return { path: `photo-${Date.now()}.jpg`, bytes: blob, mediaType: 'image/jpeg' };
    } finally {
      layer.close();
      for (const track of stream.getTracks()) track.stop();
    }
  }

  async recordClip(): Promise<CapturedFile> {
    const stream = await this.camera(true);
    const layer = captureLayer(stream, this.labels.text('record_video'), this.layerTexts());
    try {
      await layer.shutter;
      const recorder = new MediaRecorder(stream);
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
      recorder.start();
      layer.recording(() => recorder.state === 'recording' && recorder.stop());
      const limit = setTimeout(() => recorder.state === 'recording' && recorder.stop(), MAX_CLIP_SECONDS * 1000);
      await stopped;
      clearTimeout(limit);
      const mediaType = (recorder.mimeType || 'video/webm').split(';')[0] ?? 'video/webm';
      const extension = mediaType.split('/')[1] ?? 'webm';
      return { path: `clip-${Date.now()}.${extension}`, bytes: new Blob(chunks, { type: mediaType }), mediaType };
    } finally {
      layer.close();
      for (const track of stream.getTracks()) track.stop();
    }
  }

  pickFromGallery(accept: 'media' | 'picture'): Promise<CapturedFile> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept === 'media' ? 'image/*,video/*' : 'image/*';
      input.style.display = 'none';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.remove();
        if (file) resolve({ path: file.name, bytes: file, mediaType: file.type });
        else reject(new CaptureCancelledError());
      });
      input.addEventListener('cancel', () => {
        input.remove();
        reject(new CaptureCancelledError());
      });
      document.body.append(input);
      input.click();
    });
  }

  private layerTexts(): { cancel: string; stop: string } {
    return { cancel: this.labels.text('cancel'), stop: this.labels.text('stop') };
  }

  private async camera(audio: boolean): Promise<MediaStream> {
    try {
      return await navigator.mediaDevices.getUserMedia({ video: true, audio });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') throw new CaptureCancelledError();
      throw error;
    }
  }
}

interface CaptureLayer {
  video: HTMLVideoElement;
  /** Resolves on the shutter, rejects with a cancel. */
  shutter: Promise<void>;
  /** Turns the shutter into a stop button while a clip records. */
  recording(stop: () => void): void;
  close(): void;
}

function captureLayer(stream: MediaStream, label: string, texts: { cancel: string; stop: string }): CaptureLayer {
  const layer = document.createElement('div');
  layer.className = 'capture-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', label);
  layer.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:1rem';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.style.cssText = 'max-width:100%;max-height:75vh';
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:1rem';
  const shutterButton = document.createElement('button');
  shutterButton.type = 'button';
  shutterButton.textContent = label;
  shutterButton.className = 'capture-shutter';
  const cancelButton = document.createElement('button');
  cancelButton.type = 'button';
  cancelButton.textContent = texts.cancel;
  cancelButton.className = 'capture-cancel';
  for (const b of [shutterButton, cancelButton]) b.style.cssText = 'padding:0.75rem 1.25rem;font-size:1rem;border-radius:0.5rem;border:0';
  row.append(shutterButton, cancelButton);
  layer.append(video, row);
  document.body.append(layer);
  void video.play().catch(() => undefined);
  const shutter = new Promise<void>((resolve, reject) => {
    shutterButton.onclick = () => resolve();
    cancelButton.onclick = () => reject(new CaptureCancelledError());
  });
  return {
    video,
    shutter,
    recording(stop) {
      shutterButton.textContent = texts.stop;
      shutterButton.onclick = stop;
      cancelButton.hidden = true;
    },
    close: () => layer.remove(),
  };
}

/** The current camera frame as a JPEG scaled to fit the picture square. */
async function scaledJpeg(video: HTMLVideoElement, quality: number): Promise<Blob> {
  const width = video.videoWidth || PICTURE_FIT_PX;
  const height = video.videoHeight || PICTURE_FIT_PX;
  const scale = Math.min(1, PICTURE_FIT_PX / width, PICTURE_FIT_PX / height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', quality));
}
