/*
 * Fails unless the page offers Web Audio filters and is 390 pixels wide.
 */
import { expect, test } from 'vitest';
test('runs in real chromium', async () => {
  const ctx = new AudioContext();
  expect(typeof ctx.createBiquadFilter).toBe('function');
  expect(window.innerWidth).toBe(390);
  await ctx.close();
});
