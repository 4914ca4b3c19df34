import { pushKey } from '../platform/forum-database';
import type { CapturedFile } from '../platform/media-capture';

/** Gallery files of this many bytes or more are refused for topics and comments. */
export const MAX_GALLERY_BYTES = 22_000_000;

export const MEDIA_FOLDER = 'images/forum/';

/** The last segment of a device path or address. */
export function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

/** A gallery file's name: its path's last segment without any query or fragment. */
export function galleryFileName(path: string): string {
  return lastSegment(path).split('?')[0]!.split('#')[0]!;
}

export type PreviewKind = 'image' | 'video';

/** What the form keeps of a medium before and after its upload. */
export interface PreparedMedium {
  filename: string;
  filetype: string;
  preview: PreviewKind;
}

/** A camera photo: the type tag is the name's extension without its dot ("jpg"). */
export function photoMedium(file: CapturedFile): PreparedMedium {
  const filename = lastSegment(file.path);
  const dot = filename.lastIndexOf('.');
  return { filename, filetype: dot === -1 ? '' : filename.slice(dot + 1), preview: 'image' };
}

/** A recorded clip: the recorder's file name and the media type it reports. */
export function clipMedium(file: CapturedFile): PreparedMedium {
  return { filename: file.name ?? lastSegment(file.path), filetype: file.mediaType, preview: 'video' };
}

/**
 * A gallery file, by its extension compared exactly: ".jpg" and ".png" are pictures, ".mp4" and
 * ".avi" videos; anything else (upper-case ones too) is not supported and gives null.
 */
export function galleryMedium(file: CapturedFile, picturesOnly = false): PreparedMedium | null {
  const filename = galleryFileName(file.path);
  const dot = filename.lastIndexOf('.');
  const extension = dot === -1 ? '' : filename.slice(dot);
  if (extension === '.jpg' || extension === '.png') return { filename, filetype: `image/${extension}`, preview: 'image' };
  if (!picturesOnly && (extension === '.mp4' || extension === '.avi')) return { filename, filetype: `video/${extension}`, preview: 'video' };
  return null;
}

/**
 * Where an upload goes: the media folder, a key unique to this upload, then the file's own name,
 * so two files of the same name never replace each other's object.
 */
export function storagePath(filename: string): string {
  return `${MEDIA_FOLDER}${pushKey()}-${filename.replace(/[/\\]/g, '_')}`;
}
