import type { ScanFormat, ScanOptions, ScanOutcome } from './barcode-scan-types';
import { decodeFrame, loadDecoder } from './barcode-scanner-decoder';

/** Time between two decoded frames: quick enough to feel instant, light on a phone's CPU. */
const FRAME_INTERVAL_MS = 120;
/** Frames are scaled down to this width before decoding; codes fill much of the picture anyway. */
const DECODE_WIDTH = 800;

const STYLE_ID = 'velmora-scanner-style';
const STYLE = `
.vl-scan{position:fixed;inset:0;z-index:40000;background:#000;color:#fff;font:16px/1.4 system-ui,sans-serif;overflow:hidden}
.vl-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vl-scan-area{position:absolute;left:50%;top:45%;width:min(70vw,70vh,320px);aspect-ratio:1;transform:translate(-50%,-50%);border:3px solid #fff;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.55)}
.vl-scan-prompt{position:absolute;left:16px;right:16px;top:calc(12px + env(safe-area-inset-top));text-align:center;font-weight:600;text-shadow:0 1px 3px #000}
.vl-scan-cancel{position:absolute;left:50%;bottom:calc(32px + env(safe-area-inset-bottom));transform:translateX(-50%);min-width:120px;min-height:48px;padding:0 24px;border:2px solid #fff;border-radius:24px;background:rgba(0,0,0,.4);color:#fff;font:inherit;cursor:pointer}
.vl-scan-cancel:focus-visible{outline:3px solid #8fd3ea;outline-offset:2px}
`;

type Found = { text: string; format: ScanFormat };

/**
 * One scan with the browser's camera. Cancel, Escape and the back button end it as cancelled; the
 * camera is released on every way out, also when access arrives after the user has cancelled.
 */
export async function scanWithCamera(options: ScanOptions, onBack: (cancel: () => void) => () => void): Promise<ScanOutcome> {
  const view = showLayer(options.prompt, options.cancelText || 'Cancel');
  let cancel!: () => void;
  const cancelled = new Promise<'cancelled'>((resolve) => (cancel = () => resolve('cancelled')));
  view.cancel.addEventListener('click', cancel);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') cancel();
  };
  document.addEventListener('keydown', onKey);
  const removeBack = onBack(cancel);

  let stream: MediaStream | null = null;
  let stopped = false;
  const stop = () => {
    stopped = true;
    for (const track of stream?.getTracks() ?? []) track.stop();
  };
  try {
    const camera = openCamera(options.preferFrontCamera).then((opened) => {
      stream = opened;
      if (stopped) stop();
      return opened;
    });
    const ready = Promise.all([camera, loadDecoder()]);
    // A refusal that comes after a cancel is no longer the user's concern.
    ready.catch(() => undefined);
    const first = await Promise.race([cancelled, ready]);
    if (first === 'cancelled') return { kind: 'cancelled' };

    view.video.srcObject = first[0];
    await view.video.play();
    const watching = watchFrames(view.video, options.formats, () => stopped);
    watching.catch(() => undefined);
    const found = await Promise.race([cancelled, watching]);
    if (found === 'cancelled' || found === null) return { kind: 'cancelled' };
    if (options.resultDisplayDuration > 0) {
      view.prompt.textContent = found.text;
      await new Promise((resolve) => setTimeout(resolve, options.resultDisplayDuration));
    }
    return { kind: 'scanned', ...found };
  } finally {
    stop();
    view.video.srcObject = null;
    removeBack();
    document.removeEventListener('keydown', onKey);
    view.remove();
  }
}

async function openCamera(front: boolean): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: front ? 'user' : 'environment' } }, audio: false });
  } catch (error) {
    throw new Error(cameraProblem(error));
  }
}

/** The browser's camera errors as a person reads them after "Scanning failed: ". */
function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Camera access was refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'No camera was found';
    case 'NotReadableError':
    case 'AbortError':
      return 'The camera is in use or could not be started';
    default:
      return error instanceof Error && error.message ? error.message : 'The camera could not be opened';
  }
}

/** Decodes frames until a code of the asked formats shows up, or `stopped()` turns true (null). */
async function watchFrames(video: HTMLVideoElement, formats: readonly ScanFormat[], stopped: () => boolean): Promise<Found | null> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('This browser cannot read camera pictures');
  while (!stopped()) {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const found = await decodeFrame(context.getImageData(0, 0, canvas.width, canvas.height), formats);
      if (found) return found;
    }
    await new Promise((resolve) => setTimeout(resolve, FRAME_INTERVAL_MS));
  }
  return null;
}

interface ScannerView {
  video: HTMLVideoElement;
  prompt: HTMLElement;
  cancel: HTMLButtonElement;
  remove(): void;
}

function showLayer(promptText: string, cancelText: string): ScannerView {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    document.head.append(style);
  }
  const layer = document.createElement('div');
  layer.className = 'vl-scan';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', promptText);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  const area = document.createElement('div');
  area.className = 'vl-scan-area';
  const prompt = document.createElement('p');
  prompt.className = 'vl-scan-prompt';
  prompt.textContent = promptText;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'vl-scan-cancel';
  cancel.textContent = cancelText;
  layer.append(video, area, prompt, cancel);

  const madeInert = [...document.body.children].filter((child): child is HTMLElement => child instanceof HTMLElement && !child.inert);
  for (const child of madeInert) child.inert = true;
  const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(layer);
  cancel.focus();
  return {
    video,
    prompt,
    cancel,
    remove: () => {
      for (const child of madeInert) child.inert = false;
      layer.remove();
      focusedBefore?.focus();
    },
  };
}
