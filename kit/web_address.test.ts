import { expect, test } from 'vitest';
import { isMediaAddress, isWebAddress, looksLikeAddress } from './web_address';

test.each([
  ['https://a.example/x.mp3', true, true],
  ['HTTP://a.example/', true, true],
  ['http:a.example', false, false],
  ['javascript:alert(1)', false, true],
  [' JavaScript:alert(1)', false, true],
  ['data:audio/mpeg;base64,AA', false, true],
  ['blob:https://a.example/1', false, true],
  ['//cdn.example/p.jpg', false, true],
  ['ftp://a.example/x', false, true],
  ['109951160000000003', false, false],
  ['song:12', false, false],
])('%s: web %s, an address %s', (text, web, address) => {
  expect(isWebAddress(text)).toBe(web);
  expect(looksLikeAddress(text)).toBe(address);
});

// Data addresses count only for their own kind, while a blob address passes for both because it
// does not tell its type.
test.each([
  ['https://a.example/x.mp3', true, true],
  ['blob:https://a.example/1', true, true],
  ['DATA:audio/mpeg;base64,AA', true, false],
  ['data:image/png;base64,AA', false, true],
  ['data:text/html,<script>', false, false],
  ['javascript:alert(1)', false, false],
  ['', false, false],
])('%s: plays %s, shows %s', (text, audio, image) => {
  expect(isMediaAddress(text, 'audio')).toBe(audio);
  expect(isMediaAddress(text, 'image')).toBe(image);
});
