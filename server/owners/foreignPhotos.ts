// A record shows as evidence only photos its own login uploaded: a visit or
// service naming a file another login uploaded is refused, so no login can
// pass another's pictures off as its own (the store's photoOfAnotherLogin finds them).

export const othersPhotoText = (name: string): string =>
  `La foto ${name} fue subida por otro usuario: no puede figurar en este registro.`;
