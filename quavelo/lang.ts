// Third script block: the interface language. The page hooks always exist, so
// callers can rely on them; where no translation is installed they keep the
// Simplified Chinese text as it is.
const w = window as any;
if (typeof w.__qzLang !== 'function') w.__qzLang = () => 'zh-CN';
if (typeof w.__qzTr !== 'function') w.__qzTr = (s: string) => s;
if (typeof w.__qzS2T !== 'function') w.__qzS2T = (s: string) => s;
export {};
