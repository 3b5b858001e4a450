// Redraws everything that shows the state record, in a fixed order.
import { renderSites, renderLibs } from '../screens/home';
import { applySettings } from './switches';
import { renderStats } from './stats';

export function renderAll(): void {
  renderSites();
  renderLibs();
  applySettings();
  renderStats();
}
