// Whether a model name looks like a vision model (one that accepts images). Model
// names are free text from the user; these patterns cover the families that the
// common services offer.
export const VISION_PATTERNS: readonly RegExp[] = [
  /glm-\d[\d.]*v/, // glm-4v, glm-4.5v, glm-4.1v-thinking
  /qwen[\w.-]*vl/, // qwen-vl-max, qwen2.5-vl-7b
  /\bvl\b/, // …-vl-… as a word of its own
  /vision/,
  /gpt-4o/,
  /gpt-4\.1/,
  /gpt-4-/,
  /gemini/,
  /claude/,
  /internvl/,
  /llava/,
  /gpt-4$/,
];

export function isVisionModel(model: string, patterns: readonly RegExp[] = VISION_PATTERNS): boolean {
  const m = String(model || '').toLowerCase();
  return patterns.some((re) => re.test(m));
}
