// What a pagination link or button says: page-number, next and last texts, the
// words of buttons that reveal all chapters, and what counts as a pagination
// container or a navigation bar.
import { indexOf, matches } from '../builtins/lang';

/** Matched anywhere in a button's text. */
export const EXPAND_WORDS = ['展开', '全部', '查看全部', '更多章节', '显示全部', '倒序', '正序', '全文'];
export const EXPAND_MAX_CHARS = 12;

export const CONTAINER_CLASSES = ['page', 'pages', 'pagelist', 'pagination', 'page_fenye', 'option'];
export const CONTAINER_IDS = ['page', 'pages'];

/**
 * The site's navigation bars, where expandAll never clicks: nav and header elements,
 * navigation roles, and classes or ids that name a nav bar ("nav", "topnav",
 * "site-nav", "navbar", "navigation").
 */
export const NAVIGATION = 'nav,header,[role="navigation"],[role="menubar"]';
export const NAV_NAME = /(?:^|[\s_-])[a-z]*nav(?:bar|igation|s|list)?(?:$|[\s_-])/i;

const NUMBER_TEXT = /^\d{1,4}$/;
// Latin next and last words only as whole words: "Next Page" is one, "Lastwind" (a name) is not.
const NEXT_TEXT = /^(?:下一页|下页|next(?![a-z])|>)/i;
const LAST_TEXT = /^(?:尾页|末页|last(?![a-z]))/i;

export const isNumberText = (t: string): boolean => matches(NUMBER_TEXT, t);
export const isNextText = (t: string): boolean => matches(NEXT_TEXT, t);
export const isLastText = (t: string): boolean => matches(LAST_TEXT, t);
export const isPageText = (t: string): boolean => isNumberText(t) || isNextText(t) || isLastText(t);

/** Page labels of a select's options: "2", "第2页", "2/10", "第21 - 40章". */
const OPTION_LABEL = /^(?:第\s*\d+\s*页|\d+\s*\/\s*\d+|第?\s*\d+\s*[-—–~～至]\s*\d+\s*章?|\d{1,4})$/;
export const isOptionLabel = (t: string): boolean => matches(OPTION_LABEL, t);

export function hasExpandWord(t: string): boolean {
  for (let i = 0; i < EXPAND_WORDS.length; i++) if (indexOf(t, EXPAND_WORDS[i]) >= 0) return true;
  return false;
}
