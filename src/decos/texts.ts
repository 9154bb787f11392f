// The decoder forms' messages, written once: the forms and the browser tests
// import them from here (this module imports nothing).

export const DECO_TEXTS = {
  smartLength: (n: number) => `El smart debe tener ${n} numeros.`,
  smartEmpty: 'Ingrese el Smart.',
  serialLength: (n: number) => `El serial debe tener ${n} caracteres.`,
  serialEmpty: 'Ingrese el Serial.',
  smartComma: 'El smart no puede contener comas.',
  serialComma: 'El serial no puede contener comas.',
};
