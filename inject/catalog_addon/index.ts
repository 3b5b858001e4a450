// Catalogue collector, appended by the host to its own catalogue script when the
// user fetches a whole book. It defines two page functions and runs nothing:
//
//   builtins (lang, dom, url: the browser's own functions, taken first)
//   expandAll()    clicks the buttons that reveal all chapters, in place (expand.ts)
//   collectPages() the addresses of the catalogue's other pages (collect.ts,
//                  numbers and N in page_numbers.ts, texts in link_texts.ts)
import { setOwn } from '../builtins/lang';
import { expandAll } from './expand';
import { collectPages } from './collect';

try {
  setOwn(window, 'expandAll', function () {
    try {
      expandAll();
    } catch {}
  });
  setOwn(window, 'collectPages', function () {
    try {
      return collectPages();
    } catch {
      return [];
    }
  });
} catch {}
