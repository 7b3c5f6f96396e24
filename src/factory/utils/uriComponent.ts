// A lone surrogate cannot be written as UTF-8, so `encodeURIComponent` throws on it. Texts of the web
// service (names, icon names, ids) can hold one after a cut in the middle of an emoji; they go into
// an address with the replacement character in its place rather than taking the screen down.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD: always valid UTF-16, always encodable. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** `encodeURIComponent` that never throws: use it for every text that did not come from this app. */
export function encodeUriComponent(value: unknown): string {
  return encodeURIComponent(wellFormed(String(value ?? '')));
}
