// Asking for the camera permission opens the camera; on a phone that takes
// most of a second, and so does opening it again for the picture. The stream
// the permission request opened is kept for a moment, and the capture or the
// scanner that follows takes it instead of opening the camera a second time.

/** How long a stream opened by the permission request waits for the capture. */
export const KEEP_GRANTED_STREAM_MS = 3000;

let kept: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | null = null;

const stop = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/** Keeps the rear-camera stream the permission request opened; stopped if nobody takes it in time. */
export function keepGrantedStream(stream: MediaStream): void {
  if (kept) {
    clearTimeout(kept.timer);
    stop(kept.stream);
  }
  const timer = setTimeout(() => {
    if (kept?.stream === stream) kept = null;
    stop(stream);
  }, KEEP_GRANTED_STREAM_MS);
  kept = { stream, timer };
}

/** The kept stream, while it still films; null otherwise. */
export function takeGrantedStream(): MediaStream | null {
  const taken = kept;
  kept = null;
  if (!taken) return null;
  clearTimeout(taken.timer);
  if (taken.stream.getVideoTracks().some((track) => track.readyState === 'live')) return taken.stream;
  stop(taken.stream);
  return null;
}
