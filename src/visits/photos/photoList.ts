import { photoListKey, type LocationRecord, type PhotoType } from '../form/visitModel';

// Photo bookkeeping of one location: a list of file names per type, oldest
// first, at most six of each type per location.

export const PHOTO_LIMIT = 6;

export const PHOTO_TEXTS = {
  limit: 'Limite de fotos alcanzado.',
  captureFailed: 'Ocurrio un error vuelva a intentar.',
  pickFailed: 'Error obteniendo imagen.',
  notFound: 'Imagen no encontrada.',
} as const;

export function photosOf(location: LocationRecord, type: PhotoType): string[] {
  return location[photoListKey(type)];
}

/** Whether another photo of this type fits the location. */
export function photoFits(location: LocationRecord, type: PhotoType): boolean {
  return photosOf(location, type).length < PHOTO_LIMIT;
}

/** A picked image's URL split into its directory and the file name without the query part the library adds. */
export function pickedFile(url: string): { directory: string; name: string } {
  const at = url.lastIndexOf('/');
  const last = url.slice(at + 1);
  const query = last.indexOf('?');
  return { directory: url.slice(0, at + 1), name: query < 0 ? last : last.slice(0, query) };
}

/** Removes the first occurrence of `name`; false when the list does not hold it. */
export function removePhoto(location: LocationRecord, type: PhotoType, name: string): boolean {
  const list = photosOf(location, type);
  const at = list.indexOf(name);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

/** The slides of a list: newest first, each shown from the photo directory. */
export function slidesOf(names: readonly string[], cacheUrl: string): { name: string; url: string }[] {
  return [...names].reverse().map((name) => ({ name, url: cacheUrl + name }));
}
