/** How far a bar must be dragged, sideways or vertically, before letting go dismisses it. */
export const SWIPE_AWAY_PX = 48;

interface DragEvent {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly currentTarget: EventTarget | null;
}

type Dragged = {
  style: { transform: string; opacity: string; transition: string };
  setPointerCapture?(id: number): void;
};

/**
 * Pointer handlers that let the user drag a bar away: it follows the finger (or mouse) and fades,
 * goes when let go far enough from where it started, and springs back otherwise.
 */
export function swipeAway(dismiss: () => void) {
  let start: { id: number; x: number; y: number } | null = null;
  const el = (e: DragEvent) => e.currentTarget as unknown as Dragged;
  const offset = (e: DragEvent) => (start ? { dx: e.clientX - start.x, dy: e.clientY - start.y } : null);
  const reset = (e: DragEvent) => {
    const s = el(e).style;
    s.transition = 'transform 150ms ease, opacity 150ms ease';
    s.transform = '';
    s.opacity = '';
    start = null;
  };
  return {
    onPointerDown(e: DragEvent) {
      start = { id: e.pointerId, x: e.clientX, y: e.clientY };
      el(e).setPointerCapture?.(e.pointerId);
      el(e).style.transition = 'none';
    },
    onPointerMove(e: DragEvent) {
      const d = offset(e);
      if (!d || e.pointerId !== start!.id) return;
      // Sideways or vertically, whichever the drag is more of.
      const sideways = Math.abs(d.dx) >= Math.abs(d.dy);
      const distance = sideways ? d.dx : d.dy;
      const s = el(e).style;
      s.transform = sideways ? `translateX(${d.dx}px)` : `translateY(${d.dy}px)`;
      s.opacity = String(Math.max(0.2, 1 - Math.abs(distance) / (SWIPE_AWAY_PX * 4)));
    },
    onPointerUp(e: DragEvent) {
      const d = offset(e);
      if (!d || e.pointerId !== start!.id) return;
      if (Math.max(Math.abs(d.dx), Math.abs(d.dy)) >= SWIPE_AWAY_PX) {
        start = null;
        dismiss();
        return;
      }
      reset(e);
    },
    onPointerCancel(e: DragEvent) {
      if (start) reset(e);
    },
  };
}
