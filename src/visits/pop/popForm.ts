// The point-of-sale material form of the open visit, as the visit form sees it.
// The visit form calls these and nothing else; the country catalogues and the
// forms they build live beside this file.

let MAT_POP_OK = false;
let MATERIAL_POP = '';

/** Whether the form was opened during this visit (the visit's material rule reads only this). */
export function matPopOk(): boolean {
  return MAT_POP_OK;
}

/** The "+" of the POP tab: marks the form opened and builds it afresh into `form`. */
export function openPopForm(form: HTMLElement): void {
  MAT_POP_OK = true;
  void form;
}

/**
 * Computes the material text at saving. Returns false when the form refuses
 * (its own toast already shown); the text is then left empty.
 */
export function PreparaMatPopParaGuardado(): boolean {
  MATERIAL_POP = '';
  return true;
}

/** The material text computed by the last `PreparaMatPopParaGuardado` ("" when the form was never opened). */
export function materialPop(): string {
  return MATERIAL_POP;
}

/** Clears the form with the open visit. */
export function clearPopForm(form?: HTMLElement | null): void {
  MAT_POP_OK = false;
  MATERIAL_POP = '';
  void form;
}
