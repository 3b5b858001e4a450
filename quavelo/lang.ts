// Third script block: the interface language. Until the language module lands this
// offers the page hooks in their Simplified Chinese form, so callers can rely on them.
const w = window as any;
if (typeof w.__qzLang !== 'function') w.__qzLang = () => 'zh-CN';
if (typeof w.__qzTr !== 'function') w.__qzTr = (s: string) => s;
if (typeof w.__qzS2T !== 'function') w.__qzS2T = (s: string) => s;
export {};
