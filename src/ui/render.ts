import { render, type TemplateResult } from 'lit-html';

// lit-html escapes every interpolated value, so server and user texts placed
// in a template are always text. Never build markup by string concatenation.

export { html, nothing } from 'lit-html';
export type { TemplateResult } from 'lit-html';

/** Draws a template into an element (or the element with that id), replacing what it showed. */
export function renderInto(target: string | Element, template: TemplateResult | string): void {
  const el = typeof target === 'string' ? document.getElementById(target) : target;
  if (!el) return;
  render(template, el as HTMLElement);
}

/** Empties an element that lit-html draws into. */
export function clearInto(target: string | Element): void {
  renderInto(target, '');
}
