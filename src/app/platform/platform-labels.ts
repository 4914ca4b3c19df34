import { Injectable } from '@angular/core';

/** Texts that the facilities' own browser layers and map draw: their buttons and names for screen readers. */
export type PlatformLabel = 'cancel' | 'close' | 'open_in_new_tab' | 'map' | 'marker_at' | 'your_position' | 'zoom_in' | 'zoom_out' | 'take_picture' | 'record_video' | 'stop';

const ENGLISH: Record<PlatformLabel, string> = {
  cancel: 'Cancel',
  close: 'Close',
  open_in_new_tab: 'Open in a new tab',
  map: 'Map',
  marker_at: 'Marker at {{point}}',
  your_position: 'Your position',
  zoom_in: 'Zoom in',
  zoom_out: 'Zoom out',
  take_picture: 'Take Picture',
  record_video: 'Record video',
  stop: 'Stop',
};

/**
 * Where the facilities take those texts. The facilities sit below the translation tables, so the
 * app hands in the translated texts (read when a layer opens, in the language current then);
 * without that, as in the facilities' own tests, they speak English.
 */
@Injectable({ providedIn: 'root', useFactory: () => new EnglishPlatformLabels() })
export abstract class PlatformLabels {
  /** The label's text, with `point` put in its {{point}} placeholder where it has one. */
  abstract text(label: PlatformLabel, params?: { point: string }): string;
}

export class EnglishPlatformLabels extends PlatformLabels {
  text(label: PlatformLabel, params?: { point: string }): string {
    return ENGLISH[label].replace('{{point}}', params?.point ?? '');
  }
}
