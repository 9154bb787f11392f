/*
 * Checks the photo bookkeeping on plain location records, without camera or viewer: the limit, the
 * splitting of picked URLs, removal and slide order. Tests that need photos push names straight
 * into a location's lists, so no limit check stands in the way of the setup.
 */
import { describe, expect, it } from 'vitest';
import { addedLocation, firstLocation } from '../form/visitModel';
import { photoFits, photosOf, pickedFile, removePhoto, slidesOf } from './photoList';

describe('photo limit', () => {
  it('refuses the seventh photo of a type in a location, and only that one', () => {
    const one = firstLocation();
    const other = addedLocation();
    // Five names leave room for one more (5 < 6); the push of `5.jpg` makes six, and 6 < 6 fails.
    for (let i = 0; i < 5; i++) one.INGRESO.push(`${i}.jpg`);
    expect(photoFits(one, 'ingreso')).toBe(true);
    one.INGRESO.push('5.jpg');
    expect([photoFits(one, 'ingreso'), photoFits(one, 'egreso'), photoFits(one, 'exibicion')]).toEqual([
      false,
      true,
      true,
    ]);
    expect(photoFits(other, 'ingreso')).toBe(true);
  });
});

// The last row has two question marks: the name is cut at the first, so `?a=1?b` goes as a whole.
describe('pickedFile', () => {
  it.each([
    ['file:///data/cache/1700000000000.jpg?1700000000123', 'file:///data/cache/', '1700000000000.jpg'],
    ['opfs:/cache/1700000000000.jpg', 'opfs:/cache/', '1700000000000.jpg'],
    ['file:///x/y/IMG_1.jpg?a=1?b', 'file:///x/y/', 'IMG_1.jpg'],
  ])('%s', (url, directory, name) => {
    expect(pickedFile(url)).toEqual({ directory, name });
  });
});

describe('removePhoto and slidesOf', () => {
  it('removes the first occurrence only, and says when the name is not there', () => {
    const location = firstLocation();
    location.EGRESO.push('a.jpg', 'b.jpg', 'a.jpg');
    expect(removePhoto(location, 'egreso', 'a.jpg')).toBe(true);
    expect(photosOf(location, 'egreso')).toEqual(['b.jpg', 'a.jpg']);
    expect(removePhoto(location, 'egreso', 'z.jpg')).toBe(false);
  });

  it('shows the newest photo first, from the photo directory', () => {
    expect(slidesOf(['old.jpg', 'new.jpg'], 'opfs:/cache/')).toEqual([
      { name: 'new.jpg', url: 'opfs:/cache/new.jpg' },
      { name: 'old.jpg', url: 'opfs:/cache/old.jpg' },
    ]);
  });
});
