// Markup escaping for every page: what a user, a site, a service or the host sends
// goes through `esc` before it enters markup.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for markup, element content and quoted attribute values alike; anything else is made text first. */
export function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
