/**
 * Whether the element lies in a page hidden under another: such a page lays nothing out, and its
 * scrolling view reads an offset of 0 that is not where the representative left it. A browser
 * that cannot tell says no.
 */
export function naPaginaOculta(el: Element): boolean {
  return typeof el.checkVisibility === 'function' && !el.checkVisibility();
}

/**
 * Calls `aoVoltar` each time the page of `el` shows again after it was hidden under another: it
 * sends no scroll of its own then, so what follows the scroll reads it again. Returns the
 * function that stops watching.
 */
export function aoMostrarDeNovo(el: Element, aoVoltar: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  let oculta = false;
  const observador = new ResizeObserver(() => {
    if (naPaginaOculta(el)) oculta = true;
    else if (oculta) {
      oculta = false;
      aoVoltar();
    }
  });
  observador.observe(el);
  return () => observador.disconnect();
}
