import { openCameraView, openStream, playStream } from './cameraView';
import { videoFrameToJpeg, type TargetSize } from './jpeg';
import { CAPTURE_TEXTS } from './texts';

// The photo capture view: live picture, a round shutter and "Cancelar".

/** Shows the camera; resolves with the JPEG taken, or null when cancelled. Rejects when the camera cannot open. */
export async function captureWithCamera(quality: number, target: TargetSize = {}): Promise<Blob | null> {
  // The view shows at once; the picture joins it once the camera films.
  const view = openCameraView({ layout: 'centred' });
  let stream: MediaStream | null = null;
  try {
    stream = await openStream();
    await playStream(view.video, stream);
  } catch (error) {
    for (const track of stream?.getTracks() ?? []) track.stop();
    view.close();
    throw error;
  }
  return new Promise<Blob | null>((resolve, reject) => {
    let busy = false;
    view.addButton({
      label: CAPTURE_TEXTS.cancel,
      onClick: () => {
        view.close();
        resolve(null);
      },
    });
    view.addButton({
      label: CAPTURE_TEXTS.shutter,
      title: CAPTURE_TEXTS.shutter,
      round: true,
      onClick: () => {
        if (busy) return;
        busy = true;
        videoFrameToJpeg(view.video, quality, target).then(
          (jpeg) => {
            view.close();
            resolve(jpeg);
          },
          (error: unknown) => {
            view.close();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      },
    });
  });
}
