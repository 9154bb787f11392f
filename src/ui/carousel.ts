import Swiper from 'swiper';
import { Autoplay, Navigation, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import { trash } from 'ionicons/icons';
import { html, nothing, renderInto } from './render';

// The looping photo carousel of the visit and the past visit: newest photo
// first, next/previous arrows and dots, advancing by itself every 5000 ms.
// An empty list shows one placeholder slide without arrows, dots or trash.

export const CAROUSEL_AUTOPLAY_MS = 5000;
export const PLACEHOLDER_PHOTO = `${import.meta.env.BASE_URL}sample-photo.svg`;

export interface CarouselSlide {
  /** The file name the slide stands for (what a deletion removes). */
  name: string;
  /** What the image shows; `show` may turn it into a loadable URL first. */
  url: string;
}

export interface CarouselOptions {
  /** Sets the image's source; device files need the platform's display URL. */
  show?: (image: HTMLImageElement, url: string) => void;
  /** A trash button on each slide; absent for read-only carousels. */
  onDelete?: (name: string) => void;
}

export interface Carousel {
  /** Replaces the slides (in the order given) and starts the carousel again. */
  setSlides(slides: readonly CarouselSlide[]): void;
  /** The file name of the slide on screen, or undefined on the placeholder. */
  current(): string | undefined;
  destroy(): void;
}

export function createCarousel(container: HTMLElement, options: CarouselOptions = {}): Carousel {
  let swiper: Swiper | undefined;
  let names: string[] = [];

  const slideTemplate = (slide: CarouselSlide, index: number, count: number) =>
    html`<div class="swiper-slide carousel-slide" data-name=${slide.name}>
      <img class="carousel-photo" alt=${`Foto ${index + 1} de ${count}`} />
      ${
        options.onDelete
          ? html`<button
              type="button"
              class="carousel-trash"
              aria-label="Eliminar foto"
              @click=${() => options.onDelete?.(slide.name)}
            >
              <ion-icon .icon=${trash} aria-hidden="true"></ion-icon>
            </button>`
          : nothing
      }
    </div>`;

  const setSlides = (slides: readonly CarouselSlide[]) => {
    swiper?.destroy(true, true);
    swiper = undefined;
    names = slides.map((slide) => slide.name);
    const empty = slides.length === 0;
    renderInto(container, '');
    renderInto(
      container,
      html`<div class="swiper photo-carousel">
        <div class="swiper-wrapper">
          ${
            empty
              ? html`<div class="swiper-slide carousel-slide carousel-placeholder">
                  <img class="carousel-photo" src=${PLACEHOLDER_PHOTO} alt="Sin fotos" />
                </div>`
              : slides.map((slide, index) => slideTemplate(slide, index, slides.length))
          }
        </div>
        ${
          empty
            ? nothing
            : html`<div class="swiper-pagination"></div>
                <button type="button" class="swiper-button-prev" aria-label="Foto anterior"></button>
                <button type="button" class="swiper-button-next" aria-label="Foto siguiente"></button>`
        }
      </div>`,
    );
    const images = container.querySelectorAll<HTMLImageElement>(
      '.carousel-slide:not(.carousel-placeholder) img',
    );
    images.forEach((image, index) => {
      const url = slides[index].url;
      if (options.show) options.show(image, url);
      else image.src = url;
    });
    if (empty) return;
    const root = container.querySelector<HTMLElement>('.photo-carousel');
    if (!root) return;
    swiper = new Swiper(root, {
      modules: [Navigation, Pagination, Autoplay],
      loop: slides.length > 1,
      autoplay: { delay: CAROUSEL_AUTOPLAY_MS, disableOnInteraction: false },
      navigation: {
        nextEl: root.querySelector<HTMLElement>('.swiper-button-next'),
        prevEl: root.querySelector<HTMLElement>('.swiper-button-prev'),
      },
      pagination: { el: root.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
    });
  };

  return {
    setSlides,
    current: () => (swiper ? names[swiper.realIndex] : undefined),
    destroy: () => {
      swiper?.destroy(true, true);
      swiper = undefined;
      renderInto(container, '');
    },
  };
}
