// The help dialog: about twenty-five short sections on the whole browser, with the
// sniffing settings after the section on text extraction. Opened from the me page.
import './help.css';
import { $, esc, openModal } from '../shell/dom';
import { HELP_SECTIONS, type HelpSection } from './help_text';
import { SNIFF_HTML, bindSniffSettings, renderSniffCfg } from './sniff_settings';
import { onMeEntry } from '../screens/me_page';

/** Heading colours, taken in turn. */
const HEADING_COLORS = ['#1f9d63', '#2f7de1', '#d96f1f', '#6a3fd0', '#d0452f'];

/** Our own section text: escaped, then **…** becomes bold. */
export function helpParagraph(text: string): string {
  return esc(text).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>');
}

function sectionHtml(s: HelpSection, i: number): string {
  return (
    `<div class="help-sec"><div class="help-h" style="color:${HEADING_COLORS[i % HEADING_COLORS.length]}">${esc(s.title)}</div>` +
    s.paras.map((p) => `<p>${helpParagraph(p)}</p>`).join('') +
    (s.sniff ? SNIFF_HTML : '') +
    '</div>'
  );
}

export function openHelp(): void {
  renderSniffCfg();
  openModal('helpDlg');
}

export function initHelp(): void {
  if (!$('helpDlg')) {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="helpDlg" class="modal"><div class="dlg help-dlg" role="dialog" aria-labelledby="helpTitle">' +
        '<div class="dlg-t" id="helpTitle">❓ 帮助与使用说明</div>' +
        `<div id="helpBody" class="help-body">${HELP_SECTIONS.map(sectionHtml).join('')}</div>` +
        '<div class="dlg-btns"><button type="button" class="primary" data-close>知道了</button></div></div></div>',
    );
  }
  bindSniffSettings();
  onMeEntry('help', openHelp);
}
