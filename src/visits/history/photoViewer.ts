import { createCarousel, type Carousel, type CarouselSlide } from '../../ui/carousel';
import { closeModal, openModal } from '../../ui/modal';
import { photoViewer } from './detailView';

// The past visit's photo viewer `modalFotoHsto`: the looping carousel without
// camera, picture or trash buttons. Slides may arrive before and after it opens.

export const PHOTO_VIEWER_ID = 'modalFotoHsto';

let slides: CarouselSlide[] = [];
let carousel: Carousel | null = null;

export function setViewerSlides(urls: readonly string[]): void {
  slides = urls.map((url) => ({ name: url, url }));
  carousel?.setSlides(slides);
}

export async function openPhotoViewer(): Promise<void> {
  const modal = await openModal(
    photoViewer(() => closeModal(PHOTO_VIEWER_ID)),
    {
      id: PHOTO_VIEWER_ID,
      onClose: () => {
        carousel?.destroy();
        carousel = null;
      },
    },
  );
  const container = modal.querySelector<HTMLElement>('.hsto-viewer-carousel');
  if (!container) return;
  carousel?.destroy();
  carousel = createCarousel(container);
  carousel.setSlides(slides);
}

export function closePhotoViewer(): void {
  closeModal(PHOTO_VIEWER_ID);
  slides = [];
}
