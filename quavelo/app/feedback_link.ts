// The help dialog's "提个问题 / 留言" link: a new report on the project's issue
// tracker, with a template in the interface language that already names the
// player's version, the platform and the browser.
import { PROJECT_ISSUES } from '../../config/addresses';

export interface ReportFacts {
  en: boolean;
  version: string;
  ua: string;
}

/** The platform from the user-agent, marked as the app or the web page. */
export function platformOf(ua: string, en: boolean): string {
  const os = /android/i.test(ua)
    ? 'Android'
    : /iphone|ipad/i.test(ua)
      ? 'iOS'
      : /mac/i.test(ua)
        ? 'macOS'
        : /win/i.test(ua)
          ? 'Windows'
          : en
            ? 'Other'
            : '其他';
  const app = /QuaveloApp|Capacitor/i.test(ua);
  return os + (app ? (en ? ' (APK)' : '（APK 版）') : en ? ' (Web)' : '（网页版）');
}

export function reportBody(f: ReportFacts): string {
  const browser = f.ua.replace(/\s+/g, ' ').slice(0, 120);
  const platform = platformOf(f.ua, f.en);
  const lines = f.en
    ? ['### What happened', '', '', '### What did you expect', '', '', '### Steps to reproduce', '1. ', '2. ', '', '### Environment',
        '- Player version: v' + f.version, '- Platform: ' + platform, '- Browser: ' + browser]
    : ['### 问题描述', '', '', '### 期望的效果', '', '', '### 复现步骤', '1. ', '2. ', '', '### 运行环境',
        '- 播放器版本：v' + f.version, '- 平台：' + platform, '- 浏览器：' + browser];
  return lines.map((l) => l + '\n').join('');
}

/** The tracker's new-report page with the label, the title and the template filled in. */
export function reportUrl(f: ReportFacts): string {
  return (
    PROJECT_ISSUES + '/new?labels=feedback&title=' + encodeURIComponent(f.en ? '[Feedback] ' : '[反馈] ') +
    '&body=' + encodeURIComponent(reportBody(f))
  );
}
