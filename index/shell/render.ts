// Redraws everything that shows the state record, in a fixed order: what the screens
// register (the home screen's tiles), then the switches and the counters.
import { applySettings } from './switches';
import { renderStats } from './stats';

const drawers: (() => void)[] = [];

/** Adds a drawing of the record that `renderAll` runs before the switches and counters. */
export function onRenderAll(fn: () => void): void {
  drawers.push(fn);
}

export function renderAll(): void {
  for (const fn of drawers) fn();
  applySettings();
  renderStats();
}
