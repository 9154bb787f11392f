import { openCameraView, openStream, playStream } from './cameraView';
import { videoFrameToJpeg, type TargetSize } from './jpeg';
import { CAPTURE_TEXTS } from './texts';

// The photo capture view: live picture, a round shutter and "Cancelar". The
// view and "Cancelar" show at once; a phone's camera takes a moment to start,
// and the picture and the shutter join the view once it films.

/** Shows the camera; resolves with the JPEG taken, or null when cancelled. Rejects when the camera cannot open. */
export function captureWithCamera(quality: number, target: TargetSize = {}): Promise<Blob | null> {
  const view = openCameraView({ layout: 'centred' });
  return new Promise<Blob | null>((resolve, reject) => {
    let ended = false;
    let busy = false;
    const end = (outcome: () => void) => {
      if (ended) return;
      ended = true;
      view.close();
      outcome();
    };
    view.addButton({ label: CAPTURE_TEXTS.cancel, onClick: () => end(() => resolve(null)) });
    const fail = (error: unknown) =>
      end(() => reject(error instanceof Error ? error : new Error(String(error))));
    const shutter = () => {
      if (busy) return;
      busy = true;
      videoFrameToJpeg(view.video, quality, target).then((jpeg) => end(() => resolve(jpeg)), fail);
    };
    openStream().then(async (stream) => {
      // Cancelled while the camera started: the view has gone, the camera stops.
      if (ended) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      try {
        await playStream(view.video, stream);
      } catch (error) {
        for (const track of stream.getTracks()) track.stop();
        fail(error);
        return;
      }
      if (!ended)
        view.addButton({
          label: CAPTURE_TEXTS.shutter,
          title: CAPTURE_TEXTS.shutter,
          round: true,
          onClick: shutter,
        });
    }, fail);
  });
}
