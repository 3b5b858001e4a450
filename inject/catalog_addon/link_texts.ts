// What a pagination link or button says: page-number, next and last texts, the
// words of buttons that reveal all chapters, and what counts as a pagination
// container.

/** Matched anywhere in a button's text. */
export const EXPAND_WORDS = ['展开', '全部', '查看全部', '更多章节', '显示全部', '倒序', '正序', '全文'];
export const EXPAND_MAX_CHARS = 12;

export const CONTAINER_CLASSES = ['page', 'pages', 'pagelist', 'pagination', 'page_fenye', 'option'];
export const CONTAINER_IDS = ['page', 'pages'];

const NUMBER_TEXT = /^\d{1,4}$/;
const NEXT_TEXT = /^(?:下一页|下页|next|>)/i;
const LAST_TEXT = /^(?:尾页|末页|last)/i;

export const isNumberText = (t: string): boolean => NUMBER_TEXT.test(t);
export const isNextText = (t: string): boolean => NEXT_TEXT.test(t);
export const isLastText = (t: string): boolean => LAST_TEXT.test(t);
export const isPageText = (t: string): boolean => isNumberText(t) || isNextText(t) || isLastText(t);

/** Page labels of a select's options: "2", "第2页", "2/10", "第21 - 40章". */
const OPTION_LABEL = /^(?:第\s*\d+\s*页|\d+\s*\/\s*\d+|第?\s*\d+\s*[-—–~～至]\s*\d+\s*章?|\d{1,4})$/;
export const isOptionLabel = (t: string): boolean => OPTION_LABEL.test(t);

export function hasExpandWord(t: string): boolean {
  for (const w of EXPAND_WORDS) if (t.indexOf(w) >= 0) return true;
  return false;
}
