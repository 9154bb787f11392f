import { camera, image } from 'ionicons/icons';
import { directoryOf, pickPhoto, takePhoto } from '../../device/camera';
import { NO_SPACE } from '../../device/noSpace';
import { CAMERA_TEXTS } from '../../device/texts';
import { showPhoto } from '../../device/photoView';
import { getKey, setKey } from '../../shell/keys';
import { setNativeUrl } from '../../sync/nativeUrl';
import { createCarousel, type Carousel } from '../../ui/carousel';
import { openModal } from '../../ui/modal';
import { html } from '../../ui/render';
import { removeToasts, toast } from '../../ui/toast';
import { openVisit, visitChanged } from '../form/openVisit';
import type { PhotoType } from '../form/visitModel';
import { photoFits, photosOf, pickedFile, PHOTO_TEXTS, removePhoto, slidesOf } from './photoList';
import { modalCloseButton } from '../form/modalClose';

// The photo viewer `modalFoto`: the photos of one type of the location on
// screen, newest first, with the camera and library buttons. The type is the
// one the viewer was opened for; the location is the one on screen when the
// picture arrives.

export const MODAL_FOTO = 'modalFoto';

let viewerType: PhotoType = 'ingreso';
let carousel: Carousel | null = null;

function cacheUrl(): string {
  return getKey('cache_url') ?? '0';
}

function ensureNativeUrl(): void {
  if ((getKey('native_url') ?? '0') === '0') setNativeUrl();
}

function activeLocation() {
  const visit = openVisit();
  return visit ? visit.VISITA[visit.ACTIVO] : undefined;
}

/** Rebuilds the slides from the location on screen (`getPics`). */
export function getPics(type: PhotoType = viewerType): void {
  const location = activeLocation();
  const names = location ? photosOf(location, type) : [];
  carousel?.setSlides(slidesOf(names, cacheUrl()));
}

/** True while another photo of the viewer's type fits the location on screen; otherwise says so. */
export function ChequeaCantidadFotosPorUbicacion(type: PhotoType = viewerType): boolean {
  const location = activeLocation();
  if (location && photoFits(location, type)) return true;
  removeToasts();
  toast(PHOTO_TEXTS.limit);
  return false;
}

/** Records a photo file of the viewer's type for the location on screen. */
function recordPhoto(type: PhotoType, directory: string, name: string): void {
  ensureNativeUrl();
  if (cacheUrl() === '0') setKey('cache_url', directory);
  const location = activeLocation();
  if (!location) return;
  photosOf(location, type).push(name);
  visitChanged();
  getPics(type);
}

function takeOne(): void {
  ensureNativeUrl();
  const type = viewerType;
  if (!ChequeaCantidadFotosPorUbicacion(type)) return;
  takePhoto((ok, record, message) => {
    if (!ok || !record) {
      removeToasts();
      toast(message === NO_SPACE || message === CAMERA_TEXTS.notSaved ? message : PHOTO_TEXTS.captureFailed);
      return;
    }
    recordPhoto(type, directoryOf(record.local_url), record.nombre);
  });
}

/** A picture picked from the library, by its URL (`AdhiereImagen`). */
export function AdhiereImagen(url: string, type: PhotoType = viewerType): void {
  const { directory, name } = pickedFile(url);
  recordPhoto(type, directory, name);
}

function pickOne(): void {
  ensureNativeUrl();
  const type = viewerType;
  if (!ChequeaCantidadFotosPorUbicacion(type)) return;
  pickPhoto(
    (url) => AdhiereImagen(url, type),
    (message) => {
      removeToasts();
      toast(PHOTO_TEXTS.pickFailed);
      toast(message);
    },
  );
}

/** The trash of a slide (`removePics`): the photo leaves the list; its file stays on the device. */
export function removePics(name: string): void {
  const location = activeLocation();
  if (!location || !removePhoto(location, viewerType, name)) {
    toast(PHOTO_TEXTS.notFound);
    return;
  }
  visitChanged();
  getPics();
}

function viewerTemplate() {
  return html`<div class="photo-viewer">
    ${modalCloseButton(MODAL_FOTO)}
    <div class="photo-viewer-slides"></div>
    <div class="photo-viewer-buttons">
      <button
        type="button"
        id="botonAddFotoGallery"
        class="round-button"
        aria-label="Foto de la galeria"
        @click=${pickOne}
      >
        <ion-icon .icon=${image} aria-hidden="true"></ion-icon>
      </button>
      <button type="button" id="botonAddFoto" class="round-button" aria-label="Sacar foto" @click=${takeOne}>
        <ion-icon .icon=${camera} aria-hidden="true"></ion-icon>
      </button>
    </div>
  </div>`;
}

/** A section's camera icon: opens the viewer for its photo type. */
export async function openPhotoViewer(type: PhotoType): Promise<void> {
  viewerType = type;
  let own: Carousel | null = null;
  const modal = await openModal(viewerTemplate(), {
    id: MODAL_FOTO,
    // A viewer reopened at once is a new modal: the old one's close must leave its carousel alone.
    onClose: () => {
      own?.destroy();
      if (carousel === own) carousel = null;
    },
  });
  const slides = modal.querySelector<HTMLElement>('.photo-viewer-slides');
  if (!slides) return;
  own = createCarousel(slides, {
    show: (img, url) => void showPhoto(img, url),
    onDelete: removePics,
  });
  carousel = own;
  getPics(type);
}
