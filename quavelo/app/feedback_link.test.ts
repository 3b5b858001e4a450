/*
 * Checks the feedback link from the inside out: the platform name, the report body that contains
 * it, and the address that carries the encoded body. The user-agent, language and version are
 * passed in as plain values, so no page is needed and the expected texts can be exact.
 */
import { describe, expect, test } from 'vitest';
import { platformOf, reportBody, reportUrl } from './feedback_link';

/**
 * The system name and the app mark are matched separately, so this one string has to satisfy both
 * patterns.
 */
const ANDROID_APP = 'Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SQ3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36 QuaveloApp/1.14';

describe('platform', () => {
  // The order of the checks shows in the iPhone and iPad rows: both strings also contain "Mac OS
  // X" and would be called macOS if that were asked first.
  test.each([
    [ANDROID_APP, true, 'Android (APK)'],
    [ANDROID_APP, false, 'Android（APK 版）'],
    ['Mozilla/5.0 (Linux; android 10) Capacitor', true, 'Android (APK)'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true, 'iOS (Web)'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', false, 'iOS（网页版）'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', true, 'macOS (Web)'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false, 'Windows（网页版）'],
    ['Mozilla/5.0 (X11; Linux x86_64)', true, 'Other (Web)'],
    ['Mozilla/5.0 (X11; Linux x86_64)', false, '其他（网页版）'],
  ])('%s (English %s) → %s', (ua, en, platform) => expect(platformOf(ua, en)).toBe(platform));
});

test('the English template names version, platform and the browser in one line of at most 120 characters', () => {
  // The app mark lies beyond the first 120 characters, yet the platform is still the APK, because
  // it is read from the full string and not from the shortened browser line.
  const ua = ANDROID_APP.replace(/ /g, ' \t\n ') + ' ' + 'x'.repeat(200);
  const body = reportBody({ en: true, version: '1.14.0', ua });
  // Whitespace is collapsed before the cut; the other way round, the runs would use up part of the
  // 120 characters.
  const browser = ua.replace(/\s+/g, ' ').slice(0, 120);
  expect(body).toBe(
    '### What happened\n\n\n### What did you expect\n\n\n### Steps to reproduce\n1. \n2. \n\n### Environment\n' +
      '- Player version: v1.14.0\n- Platform: Android (APK)\n- Browser: ' + browser + '\n',
  );
});

test('the Chinese report link: label, title and body percent-encoded on the new-report page', () => {
  // Left unencoded, the & would start a new parameter and the # would cut the body off as a
  // fragment.
  const url = new URL(reportUrl({ en: false, version: '1.9.0-beta2', ua: 'Mozilla/5.0 (Windows NT 10.0) & more=1#x' }));
  expect(url.pathname).toMatch(/\/issues\/new$/);
  expect(url.searchParams.get('labels')).toBe('feedback');
  expect(url.searchParams.get('title')).toBe('[反馈] ');
  const body = url.searchParams.get('body')!;
  expect(body.split('\n').slice(0, 4)).toEqual(['### 问题描述', '', '', '### 期望的效果']);
  expect(body).toContain('- 播放器版本：v1.9.0-beta2\n- 平台：Windows（网页版）\n- 浏览器：Mozilla/5.0 (Windows NT 10.0) & more=1#x\n');
  expect(url.hash).toBe('');
});
