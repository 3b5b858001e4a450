// The shared confirmation dialog: a modal layer that closes on its buttons, the
// close button, a tap beside it and Escape; only the confirm button acts.
import { esc } from '../../kit/escape';
import { onEscape, ESC_RANK } from './escape';

/**
 * Eleven lines give eight rows and a last one saying 11, the total rather than the three left out.
 */
const MAX_LINES = 8;
/**
 * Closes the dialog now showing, or null when none is; there is at most one at a time.
 */
let closeOpen: (() => void) | null = null;

export function askConfirm(title: string, lines: string | string[] | null, okText: string, action: () => void): void {
  // A new question replaces the open one, whose action is then not run.
  if (closeOpen) closeOpen();
  const list = lines == null ? [] : Array.isArray(lines) ? lines : [lines];
  const shown = list.slice(0, MAX_LINES).map((l) => '<div class="cf-line" translate="no">' + esc(l) + '</div>');
  if (list.length > MAX_LINES) shown.push('<div class="cf-line more">' + esc('…共 ' + list.length + ' 项') + '</div>');
  const layer = document.createElement('div');
  layer.className = 'modal-layer';
  layer.id = 'confirmDlg';
  layer.innerHTML =
    '<div class="dlg" role="dialog" aria-modal="true"><button type="button" class="dlg-x" data-act="close" title="关闭">×</button>' +
    '<div class="dlg-t">' + esc(title) + '</div>' +
    (shown.length ? '<div class="cf-lines">' + shown.join('') + '</div>' : '') +
    '<div class="dlg-btns"><button type="button" data-act="close">取消</button><button type="button" class="primary" data-act="ok">' + esc(okText) + '</button></div></div>';
  const close = () => {
    layer.remove();
    leave();
    closeOpen = null;
  };
  // Declared after close, which uses it; that works because close can run only once this line has
  // finished.
  const leave = onEscape(ESC_RANK.confirm, () => closeOpen === close, close);
  layer.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === layer) return close();
    const act = t.closest('[data-act]')?.getAttribute('data-act');
    if (act === 'close') close();
    else if (act === 'ok') {
      // Closing comes first so that the action may ask another question. Closed afterwards, this
      // dialog would reset closeOpen to null and lose the new dialog's handle.
      close();
      try {
        action();
      } catch {}
    }
  });
  closeOpen = close;
  document.body.appendChild(layer);
}
