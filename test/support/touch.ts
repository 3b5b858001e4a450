// Real touch input through the Chromium DevTools protocol: multi-finger sequences
// and presses of an exact length (the protocol's own event timestamps, so a test
// never waits for a long press in real time).
import type { CDPSession, Page } from 'playwright';

export type Point = { x: number; y: number };

export async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

export async function touch(cdp: CDPSession, type: TouchType, points: Point[], timestamp?: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
    ...(timestamp !== undefined ? { timestamp } : {}),
  });
}

/** Two fingers placed around a centre at a distance, moved through the given distances, lifted. */
export async function pinch(cdp: CDPSession, centre: Point, from: number, through: number[]): Promise<void> {
  const at = (d: number): Point[] => [
    { x: centre.x - d / 2, y: centre.y },
    { x: centre.x + d / 2, y: centre.y },
  ];
  await touch(cdp, 'touchStart', at(from));
  for (const d of through) await touch(cdp, 'touchMove', at(d));
  await touch(cdp, 'touchEnd', []);
}

// Event time runs ahead of the wall clock by the presses already made, so a new press
// never starts before the previous one ended.
let eventClock = 0;

/** One finger held for exactly `ms` milliseconds of event time, then lifted. */
export async function press(cdp: CDPSession, at: Point, ms: number): Promise<void> {
  const t0 = Math.max(Date.now() / 1000, eventClock + 0.05);
  eventClock = t0 + ms / 1000;
  await touch(cdp, 'touchStart', [at], t0);
  await touch(cdp, 'touchEnd', [], eventClock);
}

/** One finger moved from `from` to `to` in even steps over `ms` milliseconds of event time, then lifted. */
export async function drag(cdp: CDPSession, from: Point, to: Point, ms: number, steps = 10): Promise<void> {
  const t0 = Math.max(Date.now() / 1000, eventClock + 0.05);
  eventClock = t0 + ms / 1000;
  await touch(cdp, 'touchStart', [from], t0);
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    const at = { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f };
    await touch(cdp, 'touchMove', [at], t0 + (ms / 1000) * f * 0.99);
  }
  await touch(cdp, 'touchEnd', [], eventClock);
}
