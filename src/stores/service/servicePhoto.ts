import { directoryOf, takePhoto } from '../../device/camera';
import { NO_SPACE } from '../../device/noSpace';
import { CAMERA_TEXTS } from '../../device/texts';
import { showPhoto } from '../../device/photoView';
import { keyEquals, setKey } from '../../shell/keys';
import { isDeviceMode } from '../../shell/state';
import { setNativeUrl } from '../../sync/nativeUrl';
import { hasPage } from '../../ui/dom';
import { removeToasts, toast } from '../../ui/toast';
import type { ServicePhoto } from './serviceRecord';
import { SERVICE_TEXTS } from './serviceTexts';

// The service's one optional photo and the preview of the photo dialog.

export const PREVIEW_ID = 'fotoService';
export const PLACEHOLDER_PICTURE = `${import.meta.env.BASE_URL}sample-photo.svg`;
/** What the preview shows in debug mode, where no camera is used. */
export const DEBUG_SAMPLE_PICTURE = `${import.meta.env.BASE_URL}user1.jpg`;

type Preview = { kind: 'placeholder' } | { kind: 'sample' } | { kind: 'file'; url: string };

let photo: ServicePhoto | null = null;
let preview: Preview = { kind: 'placeholder' };
/** The photo dialog on screen, whose preview is drawn; null while it is closed. */
let dialog: ParentNode | null = null;

export function setPhotoDialog(element: ParentNode): void {
  dialog = element;
}

/** The dialog has gone (a newer one may already be on screen). */
export function releasePhotoDialog(element: ParentNode | null): void {
  if (dialog === element) dialog = null;
}

/** The photo the next service is stored with, or null. */
export function currentServicePhoto(): ServicePhoto | null {
  return photo;
}

export const ATTACHED_ID = 'fotoServiceAdjunta';

/** The form says beside its camera icon whether the service carries a photo. */
export function showPhotoAttached(): void {
  if (!hasPage()) return;
  const mark = document.getElementById(ATTACHED_ID);
  if (mark) mark.hidden = photo === null;
}

/** Draws the preview (when the dialog is on screen) from what the service holds. */
export function drawPreview(): void {
  showPhotoAttached();
  const image = dialog?.querySelector<HTMLImageElement>(`#${PREVIEW_ID}`);
  if (!image) return;
  if (preview.kind === 'file') void showPhoto(image, preview.url);
  else image.src = preview.kind === 'sample' ? DEBUG_SAMPLE_PICTURE : PLACEHOLDER_PICTURE;
}

/** The trash button, and every reset: no photo, the placeholder again. */
export function removeServicePhoto(): void {
  photo = null;
  preview = { kind: 'placeholder' };
  drawPreview();
}

/**
 * The "+" of the photo dialog. An unusable camera does nothing; a failed or
 * cancelled capture says so and leaves the photo as it was.
 */
export function takeServicePhoto(): void {
  setNativeUrl();
  if (!isDeviceMode()) {
    photo = null;
    preview = { kind: 'sample' };
    drawPreview();
    return;
  }
  takePhoto((ok, record, message) => {
    if (!ok || !record) {
      removeToasts();
      toast(
        message === NO_SPACE || message === CAMERA_TEXTS.notSaved ? message : SERVICE_TEXTS.photoFailed,
        2000,
      );
      return;
    }
    if (keyEquals('cache_url', 0)) setKey('cache_url', directoryOf(record.local_url));
    photo = { url: record.local_url, nombre: record.nombre };
    preview = { kind: 'file', url: record.local_url };
    drawPreview();
  });
}
