// Screen 3: the novel reader.
import { $ } from './dom';

/** Redraws the reader from the loaded novel. */
export function renderNovel(): void {}

/** Pulls the host's latest extracted novel text. */
export function applySniffed(): void {}

// The text area keeps the id "readerText": the shared font size's pinch and wheel
// zoom bind to it.
export function initReader(): void {
  $('screen3')?.insertAdjacentHTML('afterbegin', '<div id="readerText" class="reader-text"></div>');
}
