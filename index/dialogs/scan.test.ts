import { expect, test } from 'vitest';
import { isAddressText, scanAddress } from './scan';

test.each([
  ['https://a.example/x?y=1', true, 'https://a.example/x?y=1'],
  ['HTTP://A.EXAMPLE/', true, 'HTTP://A.EXAMPLE/'], // scheme in capitals: opened unchanged
  ['www.example.com', true, 'https://www.example.com'],
  ['m.bilibili.com/video/BV1', true, 'https://m.bilibili.com/video/BV1'],
  ['a-b.cn', true, 'https://a-b.cn'],
  ['EXAMPLE.ORG', true, 'https://EXAMPLE.ORG'],
  ['example.com 领取优惠', false, ''], // a domain, then a space and words: text
  ['example.c', false, ''], // one letter after the dot
  ['1.5kg', false, ''],
  ['二维码内容', false, ''],
  ['.com', false, ''], // nothing before the dot
  ['ftp://example.com', false, ''],
  ['WIFI:T:WPA;S:home;P:secret;;', false, ''],
])('%j is an address: %s', (text, isAddress, address) => {
  expect(isAddressText(text)).toBe(isAddress);
  if (isAddress) expect(scanAddress(text)).toBe(address);
});
