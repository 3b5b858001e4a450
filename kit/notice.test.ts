// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { makeToast } from './notice';

let el: HTMLElement;
// The fake clock also drives Date.now(), which the hold check reads, so advancing the timers moves
// both the hiding and the holding. A fresh element keeps classes from leaking between tests.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast" class="toast"></div>';
  el = document.getElementById('toast')!;
});
afterEach(() => vi.useRealTimers());

test('a notice shows for its time; a new one replaces it and restarts the time', () => {
  const toast = makeToast({ ms: 1600 });
  toast('一');
  vi.advanceTimersByTime(1000);
  toast('二');
  expect(el.textContent).toBe('二');
  // Now 2000 ms in, past the first notice's end at 1600; the line still shows because the second
  // notice cancelled that timer.
  vi.advanceTimersByTime(1000);
  expect(el.classList.contains('show')).toBe(true);
  vi.advanceTimersByTime(600);
  expect(el.classList.contains('show')).toBe(false);
});

test('a kind marks the line, and a holding kind keeps plain notices off it for its time', () => {
  const toast = makeToast({ ms: 2600, holdKinds: ['warn', 'err'] });
  toast('坏了', 'err');
  expect(el.className).toBe('toast t-err show');
  toast('顺便一提');
  expect(el.textContent).toBe('坏了');
  toast('好了', 'ok');
  expect(el.className).toBe('toast show t-ok');
  // Timer and hold both end at 2600 ms, and a hold ending exactly now no longer blocks.
  vi.advanceTimersByTime(2600);
  expect(el.className).toBe('toast');
  toast('顺便一提');
  expect(el.textContent).toBe('顺便一提');
});
