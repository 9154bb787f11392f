import { showPhoto } from '../../device/photoView';
import { getKey } from '../../shell/keys';
import { onVisitChanged, openVisit } from '../form/openVisit';
import type { PhotoType } from '../form/visitModel';
import { photosOf } from './photoList';

// What a section's camera button shows of the location on screen: a small
// picture of its newest photo and how many there are, so a photo just taken
// leaves a visible trace on the form. The button still opens the viewer.

/** The button's accessible name: the section heading, and the count once there are photos. */
export function photoButtonLabel(heading: string, count: number): string {
  if (count === 0) return heading;
  return `${heading}, ${count} ${count === 1 ? 'foto' : 'fotos'}`;
}

function traceParts(button: HTMLElement): { thumb: HTMLImageElement; count: HTMLElement } {
  let thumb = button.querySelector<HTMLImageElement>('.visit-photo-thumb');
  let count = button.querySelector<HTMLElement>('.visit-photo-count');
  if (!thumb) {
    thumb = document.createElement('img');
    thumb.className = 'visit-photo-thumb';
    thumb.alt = '';
    button.prepend(thumb);
  }
  if (!count) {
    count = document.createElement('span');
    count.className = 'visit-photo-count';
    count.setAttribute('aria-hidden', 'true');
    button.append(count);
  }
  return { thumb, count };
}

function showTrace(button: HTMLElement): void {
  const visit = openVisit();
  const location = visit?.VISITA[visit.ACTIVO];
  const names = location ? photosOf(location, button.dataset.photo as PhotoType) : [];
  const heading = button.dataset.heading ?? button.getAttribute('aria-label') ?? '';
  button.dataset.heading = heading;
  button.setAttribute('aria-label', photoButtonLabel(heading, names.length));
  const { thumb, count } = traceParts(button);
  count.textContent = names.length === 0 ? '' : String(names.length);
  button.classList.toggle('visit-camera-has-photos', names.length > 0);
  const newest = names.at(-1);
  if (!newest) {
    thumb.removeAttribute('src');
    delete thumb.dataset.file;
    return;
  }
  const file = (getKey('cache_url') ?? '') + newest;
  if (thumb.dataset.file === file) return;
  thumb.dataset.file = file;
  // Drawn off screen first: a slower answer for an older photo must not replace a newer one.
  const loaded = new Image();
  void showPhoto(loaded, file).then(() => {
    if (thumb.dataset.file === file && loaded.src) thumb.src = loaded.src;
  });
}

/** Keeps every camera button of the visit form in step with the open visit. */
export function keepPhotoTraces(): void {
  const buttons = [...document.querySelectorAll<HTMLElement>('#pageVisitas .visit-camera')];
  const refresh = (): void => buttons.forEach(showTrace);
  onVisitChanged(refresh);
  refresh();
}
