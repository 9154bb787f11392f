import type { ScanOptions, ScanResult } from '../contract';
import { openCameraView, openStream, playStream } from '../../camera/web/cameraView';
import { createBeeper } from './beep';
import { createDecoder } from './detector';
import { SCAN_TEXTS } from './texts';

// One live scan: the rear camera full screen with the prompt, "Cancelar", a
// camera switch and a torch button (where the camera has a torch). Frames are
// decoded one at a time; the first result is shown for a moment, then handed
// over. Portrait lock and animations are a native scanner's; a page has neither.

const FRAME_INTERVAL_MS = 120;
const MAX_FRAME_WIDTH = 1280;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function setTorch(stream: MediaStream, on: boolean): Promise<boolean> {
  const track = stream.getVideoTracks()[0];
  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
  if (!track || !capabilities.torch) return Promise.resolve(false);
  return track
    .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    .then(() => true)
    .catch(() => false);
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function grabFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  if (video.videoWidth === 0) return null;
  const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
  canvas.width = Math.round(video.videoWidth * scale);
  canvas.height = Math.round(video.videoHeight * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

export async function runScan(options: ScanOptions): Promise<ScanResult> {
  const beep = options.disableSuccessBeep ? () => undefined : createBeeper();
  const decode = await createDecoder(options.formats);
  let front = options.preferFrontCamera ?? false;
  let stream = await openStream(front);
  const view = openCameraView({ guide: true });
  view.setPrompt(options.prompt ?? '');
  let torchOn = false;

  const start = async () => {
    await playStream(view.video, stream);
    if (options.torchOn) torchOn = await setTorch(stream, true);
  };
  try {
    await start();
  } catch (error) {
    view.close();
    stopTracks(stream);
    throw error;
  }

  return new Promise<ScanResult>((resolve) => {
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    // Each camera switch supersedes the one before; a stream that arrives
    // after a later switch or after the scan ended is stopped at once, or
    // the camera would stay on with nothing showing it.
    let switches = 0;
    const finish = (result: ScanResult) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      view.close();
      stopTracks(stream);
      resolve(result);
    };

    view.addButton({
      label: SCAN_TEXTS.cancel,
      onClick: () => finish({ text: '', format: '', cancelled: true }),
    });
    if (options.showFlipCameraButton) {
      view.addButton({
        label: SCAN_TEXTS.flip,
        onClick: () => {
          front = !front;
          const current = ++switches;
          stopTracks(stream);
          openStream(front)
            .then((next) => {
              if (finished || current !== switches) {
                stopTracks(next);
                return;
              }
              stream = next;
              return start();
            })
            .catch(() => undefined);
        },
      });
    }
    if (options.showTorchButton) {
      view.addButton({
        label: SCAN_TEXTS.torch,
        onClick: () => void setTorch(stream, !torchOn).then((changed) => changed && (torchOn = !torchOn)),
      });
    }

    const tick = () => {
      if (finished) return;
      const frame = grabFrame(view.video, canvas);
      const decoding = frame ? decode(frame) : Promise.resolve(null);
      decoding
        .catch(() => null)
        .then((found) => {
          if (finished) return;
          if (!found) {
            timer = setTimeout(tick, FRAME_INTERVAL_MS);
            return;
          }
          beep();
          view.flash(found.text);
          const shown = options.resultDisplayDuration ?? 500;
          timer = setTimeout(() => finish({ ...found, cancelled: false }), shown);
        });
    };
    tick();
  });
}
