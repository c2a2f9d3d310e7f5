/**
 * Whether the element lies in a page hidden under another: such a page lays nothing out, and its
 * scrolling view reads an offset of 0 that is not where the representative left it. A browser
 * that cannot tell says no.
 */
export function naPaginaOculta(el: Element): boolean {
  return typeof el.checkVisibility === 'function' && !el.checkVisibility();
}
