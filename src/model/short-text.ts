/**
 * No text from outside (a server's answer, the phone's store) reaches a screen longer than this:
 * names, numbers and times are a few dozen characters, and laying out megabytes of one line holds
 * the page for a minute.
 */
export const TEXT_MAX_LENGTH = 200;

/** The text, or its first `max` − 1 code units and "…" when longer; a surrogate pair is never split. */
export function shortText(text: string, max = TEXT_MAX_LENGTH): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
