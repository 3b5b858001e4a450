// Real input for browser-project tests through the DevTools protocol, at points of
// the test's own document. The test page runs in a frame that the runner scales to
// fit its window, so points are mapped to the top page first. Event times run
// ahead of the wall clock by what earlier gestures used, so gestures never overlap.
import { cdp } from 'vitest/browser';

export type Point = { x: number; y: number };

let eventClock = 0;

function eventTime(): number {
  eventClock = Math.max(Date.now() / 1000, eventClock + 0.05);
  return eventClock;
}

/** A point of this document in the coordinates of the top page. */
export function topPoint(p: Point): Point {
  const frame = window.frameElement as HTMLElement | null;
  if (!frame) return p;
  const r = frame.getBoundingClientRect();
  const scale = r.width / (frame.clientWidth || window.innerWidth) || 1;
  return { x: r.left + (frame.clientLeft + p.x) * scale, y: r.top + (frame.clientTop + p.y) * scale };
}

/** The centre of an element's box. */
export function centreOf(el: Element): Point {
  const b = el.getBoundingClientRect();
  return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
}

/** Mouse clicks at a point, at the given event times (ms from the first). */
export async function clicksAt(at: Point, times: number[]): Promise<void> {
  const p = topPoint(at);
  const t0 = eventTime();
  for (const ms of times) {
    const ev = { x: p.x, y: p.y, button: 'left' as const, clickCount: 1, timestamp: t0 + ms / 1000 };
    await cdp().send('Input.dispatchMouseEvent', { type: 'mousePressed', ...ev });
    await cdp().send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...ev });
  }
  eventClock = t0 + times[times.length - 1] / 1000;
}

/** One finger put down at a point, moved `dy` px (of this document) down in even steps, lifted. */
export async function touchDrag(at: Point, dy: number, steps = 8): Promise<void> {
  const t0 = eventTime();
  const point = (k: number) => {
    const p = topPoint({ x: at.x, y: at.y + (dy * k) / steps });
    return [{ x: p.x, y: p.y, id: 0, radiusX: 2, radiusY: 2, force: 1 }];
  };
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0), timestamp: t0 });
  for (let k = 1; k <= steps; k++) {
    await cdp().send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(k),
      timestamp: t0 + k * 0.02,
    });
  }
  eventClock = t0 + (steps + 1) * 0.02;
  await cdp().send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: eventClock });
}

/** The left mouse button pressed at a point, moved `dy` px (of this document) down in even steps, released. */
export async function mouseDrag(at: Point, dy: number, steps = 8): Promise<void> {
  const t0 = eventTime();
  const point = (k: number) => topPoint({ x: at.x, y: at.y + (dy * k) / steps });
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', k: number, t: number) =>
    cdp().send('Input.dispatchMouseEvent', {
      type,
      ...point(k),
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: t,
    });
  await send('mousePressed', 0, t0);
  for (let k = 1; k <= steps; k++) await send('mouseMoved', k, t0 + k * 0.02);
  eventClock = t0 + (steps + 1) * 0.02;
  await send('mouseReleased', steps, eventClock);
}
