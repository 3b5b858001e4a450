// Third script block: the interface language. It works on the finished page from
// outside: translates every text and the three attributes of every element, keeps
// translating what the player writes later, and offers the player its hooks:
// __qzTr (a text in the current language; in English nothing when no translation
// applies), __qzS2T (Traditional, character by character) and __qzLang (the code).
// After every change of language it calls the player's __qzAfterLang, if defined.
import { loadLang, startLang, tr, currentLang } from './app/lang_dom';
import { s2t } from './app/lang_s2t';

const w = window as any;
loadLang();
w.__qzLang = currentLang;
w.__qzTr = tr;
w.__qzS2T = (s: string) => s2t(String(s));

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startLang);
else startLang();
export {};
