// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { toast } from '../core/engine';
import { bindNotices } from './notice';

bindNotices();

test('toast: a plain notice within 2.6 s of a warning is dropped; "ok" still shows', () => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="toast" class="toast"></div>';
  const el = document.getElementById('toast')!;
  toast('警告', 'warn');
  vi.advanceTimersByTime(2000);
  toast('普通');
  expect(el.textContent).toBe('警告');
  toast('好了', 'ok');
  expect(el.textContent).toBe('好了');
  // 2000 + 700 = 2700 ms after the warning, past its 2600 ms hold, so a plain notice shows again.
  // It then keeps the line for 2600 ms itself before the bare class is left.
  vi.advanceTimersByTime(700);
  toast('普通');
  expect(el.textContent).toBe('普通');
  vi.advanceTimersByTime(2600);
  expect(el.className).toBe('toast');
  vi.useRealTimers();
});
