/*
 * Pins the model-name patterns with names that must match and near misses that must not.
 */
import { expect, test } from 'vitest';
import { isVisionModel } from './vision';

// "gpt-4" matches only through the pattern anchored at the end, so "gpt-40" fails; "glm-4-flash"
// fails because a hyphen, not "v", follows the digit.
test.each([
  ['qwen2.5-vl-7b', true],
  ['Qwen/Qwen2.5-VL-72B-Instruct', true],
  ['qwen-vl-max', true],
  ['glm-4.5v', true],
  ['glm-4v-flash', true],
  ['glm-4-flash', false],
  ['deepseek-chat', false],
  ['gpt-4', true],
  ['gpt-40', false],
  ['openai/gpt-4o-mini', true],
  ['gpt-4.1-mini', true],
  ['gpt-4-turbo', true],
  ['moonshot-v1-8k-vision-preview', true],
  ['yi-vision', true],
  ['doubao-1.5-vl', true], // "vl" as a word of its own
  ['devlog-7b', false], // … but not inside a word
  ['gemini-2.0-flash', true],
  ['claude-3-5-sonnet', true],
  ['internvl2-8b', true],
  ['llava:13b', true],
  ['', false],
])('%s → %s', (model, vision) => expect(isVisionModel(model)).toBe(vision));
