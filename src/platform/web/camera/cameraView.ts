// A full-screen live camera view over the app (used by the photo capture and
// the barcode scanner): a video of the rear camera, an optional prompt line at
// the top and a bar of buttons at the bottom. Built with DOM calls and
// textContent only; it lies above every Ionic overlay.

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
const BAR_STYLE =
  'display:flex;align-items:center;justify-content:space-around;gap:12px;' +
  'padding:16px 16px max(16px,env(safe-area-inset-bottom));background:#000';
const BUTTON_STYLE =
  'min-width:88px;min-height:48px;padding:0 16px;border:0;border-radius:24px;background:#ffffff26;' +
  'color:#fff;font-size:16px;font-weight:500;text-transform:uppercase';
const ROUND_STYLE =
  'width:72px;height:72px;border-radius:50%;border:4px solid #fff;background:#ffffffd9;color:#000;font-size:0';

export function openCameraView(): CameraView {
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
  bar.style.cssText = BAR_STYLE;

  root.append(video, prompt, flashLine, bar);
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

/** Opens a camera stream, the rear one unless asked otherwise. */
export function openStream(front = false): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: {
      facingMode: { ideal: front ? 'user' : 'environment' },
      width: { ideal: 1920 },
      height: { ideal: 1080 },
    },
  });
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
