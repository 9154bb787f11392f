// Small helpers over the static page. Elements are looked up when used, so a
// helper may run before or after a screen's markup changes.

/** Whether a page is present (unit tests run the same code in Node, without one). */
export function hasPage(): boolean {
  return typeof document !== 'undefined';
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return hasPage() ? (document.getElementById(id) as T | null) : null;
}

/** Shows or hides an element (or every element a selector names) through the `hidden` attribute. */
export function setVisible(target: string | Element | null, visible: boolean): void {
  for (const el of resolve(target)) (el as HTMLElement).hidden = !visible;
}

/** Writes a text as text (never as markup). */
export function setText(target: string | Element | null, text: string): void {
  for (const el of resolve(target)) el.textContent = text;
}

/** An id ("#x" or "x"), a CSS selector starting with "." or "[", or an element. */
function resolve(target: string | Element | null): Element[] {
  if (target === null || !hasPage()) return [];
  if (typeof target !== 'string') return [target];
  if (/^[.#[]/.test(target) || target.includes(' ')) return [...document.querySelectorAll(target)];
  const el = document.getElementById(target);
  return el ? [el] : [];
}
