// Catalogue collector, appended by the host to its own catalogue script when the
// user fetches a whole book. It defines two page functions and runs nothing:
//
//   expandAll()    clicks the buttons that reveal all chapters (expand.ts)
//   collectPages() the addresses of the catalogue's other pages (collect.ts,
//                  numbers and N in page_numbers.ts, texts in link_texts.ts)
import { expandAll } from './expand';
import { collectPages } from './collect';

const w = window as unknown as Record<string, unknown>;
w.expandAll = function () {
  try {
    expandAll();
  } catch {}
};
w.collectPages = function () {
  try {
    return collectPages();
  } catch {
    return [];
  }
};
