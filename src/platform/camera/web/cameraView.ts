// A full-screen live camera view over the app (used by the photo capture and
// the barcode scanner): a video of the rear camera, an optional prompt line at
// the top and a bar of buttons at the bottom. Built with DOM calls and
// textContent only; it lies above every Ionic overlay.

import { takeGrantedStream } from './grantedStream';

export interface ViewButton {
  label: string;
  /** Accessible name when the label is a symbol. */
  title?: string;
  round?: boolean;
  onClick(): void;
}

export interface CameraView {
  root: HTMLElement;
  video: HTMLVideoElement;
  setPrompt(text: string): void;
  /** Shows a line over the picture (e.g. the decoded text). */
  flash(text: string): void;
  addButton(button: ViewButton): HTMLButtonElement;
  close(): void;
}

const ROOT_STYLE =
  'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;' +
  'font-family:Roboto,"Helvetica Neue",sans-serif;color:#fff;touch-action:none';
const VIDEO_STYLE = 'flex:1;min-height:0;width:100%;object-fit:cover;background:#000';
const PROMPT_STYLE =
  'position:absolute;top:0;left:0;right:0;padding:max(16px,env(safe-area-inset-top)) 16px 16px;' +
  'text-align:center;font-size:16px;background:linear-gradient(#000a,#0000)';
const FLASH_STYLE =
  'position:absolute;left:16px;right:16px;top:45%;padding:12px;border-radius:8px;text-align:center;' +
  'font-size:18px;background:#000c;word-break:break-all';
const BAR_PADDING =
  'position:relative;z-index:1;padding:16px 12px max(16px,env(safe-area-inset-bottom));background:#000';
// Buttons spread evenly, or (capture) three equal columns so the shutter sits in the middle.
const BAR_STYLES = {
  spread: `display:flex;align-items:center;justify-content:space-around;gap:8px;${BAR_PADDING}`,
  centred: `display:grid;grid-template-columns:1fr auto 1fr;align-items:center;justify-items:center;${BAR_PADDING}`,
};
const BUTTON_STYLE =
  'min-width:72px;min-height:48px;padding:0 14px;border:0;border-radius:24px;background:#ffffff26;' +
  'color:#fff;font-size:15px;font-weight:500;white-space:nowrap';
const GUIDE_STYLE =
  'position:absolute;left:10%;right:10%;top:35%;height:22%;border:2px solid #ffffffb3;border-radius:12px;' +
  'pointer-events:none;box-shadow:0 0 0 100vmax #0000004d';
const GUIDE_LINE_STYLE = 'position:absolute;left:6%;right:6%;top:50%;height:2px;background:#ff3b30';
const ROUND_STYLE =
  'width:72px;height:72px;border-radius:50%;border:4px solid #fff;background:#ffffffd9;color:#000;font-size:0';

export interface CameraViewOptions {
  /** `centred` keeps the middle button in the middle (capture); `spread` spaces them (scanner). */
  layout?: keyof typeof BAR_STYLES;
  /** A frame with a red line where the code should go (scanner). */
  guide?: boolean;
}

export function openCameraView({ layout = 'spread', guide = false }: CameraViewOptions = {}): CameraView {
  const root = document.createElement('div');
  root.className = 'camera-view';
  root.style.cssText = ROOT_STYLE;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');

  const video = document.createElement('video');
  video.style.cssText = VIDEO_STYLE;
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');

  const prompt = document.createElement('div');
  prompt.style.cssText = PROMPT_STYLE;
  prompt.hidden = true;

  const flashLine = document.createElement('div');
  flashLine.className = 'camera-view-result';
  flashLine.style.cssText = FLASH_STYLE;
  flashLine.hidden = true;

  const bar = document.createElement('div');
  bar.style.cssText = BAR_STYLES[layout];

  root.append(video);
  if (guide) {
    const frame = document.createElement('div');
    frame.style.cssText = GUIDE_STYLE;
    const line = document.createElement('div');
    line.style.cssText = GUIDE_LINE_STYLE;
    frame.append(line);
    root.append(frame);
  }
  root.append(prompt, flashLine, bar);
  document.body.append(root);

  return {
    root,
    video,
    setPrompt(text) {
      prompt.textContent = text;
      prompt.hidden = text === '';
    },
    flash(text) {
      flashLine.textContent = text;
      flashLine.hidden = false;
    },
    addButton({ label, title, round, onClick }) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.style.cssText = round ? ROUND_STYLE : BUTTON_STYLE;
      if (title) {
        button.title = title;
        button.setAttribute('aria-label', title);
      }
      button.addEventListener('click', onClick);
      bar.append(button);
      return button;
    },
    close() {
      const stream = video.srcObject;
      if (stream instanceof MediaStream) for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      root.remove();
    },
  };
}

/** What a camera stream is asked for: the rear camera unless asked otherwise. */
export function streamConstraints(front = false): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      facingMode: { ideal: front ? 'user' : 'environment' },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
    },
  };
}

/**
 * Opens a camera stream, the rear one unless asked otherwise; a rear stream
 * the permission request has just opened is taken instead of a new one.
 */
export function openStream(front = false): Promise<MediaStream> {
  const granted = front ? null : takeGrantedStream();
  return granted ? Promise.resolve(granted) : navigator.mediaDevices.getUserMedia(streamConstraints(front));
}

/** Resolves once the video shows frames. */
export async function playStream(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
  video.srcObject = stream;
  await video.play();
  if (video.videoWidth === 0) {
    await new Promise<void>((resolve) =>
      video.addEventListener('loadedmetadata', () => resolve(), { once: true }),
    );
  }
}
