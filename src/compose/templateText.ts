import type { Template } from '../contracts/outbox';
import table from './namedEntities.json';

/** The named character references that `htmlText` decodes, by lower-case name. */
export const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map(Object.entries(table));

const HIGHEST_CODE_POINT = 0x10ffff;

/**
 * The position of the next `needle` at or after `from`, remembering the last answer so that a
 * scan moving forward over text without one does not search to the end again and again (which
 * made runs of unclosed "<script" quadratic).
 */
function forwardFinder(text: string, needle: RegExp) {
  let askedFrom = Infinity;
  let found = -1;
  return (from: number): number => {
    if (from >= askedFrom && (found === -1 || found >= from)) return found;
    needle.lastIndex = from;
    const match = needle.exec(text);
    askedFrom = from;
    found = match ? match.index : -1;
    return found;
  };
}

/** Script and style elements with their content; an opening tag that is never closed stays. */
function withoutScripts(html: string): string {
  const opening = /<(script|style)/gi;
  const nextGt = forwardFinder(html, />/g);
  const closers = {
    script: forwardFinder(html, /<\/script>/gi),
    style: forwardFinder(html, /<\/style>/gi),
  };
  let out = '';
  let kept = 0;
  for (let match = opening.exec(html); match; match = opening.exec(html)) {
    const word = match[1]!.toLowerCase() as keyof typeof closers;
    const gt = nextGt(match.index + 1 + word.length);
    const close = gt === -1 ? -1 : closers[word](gt + 1);
    if (close === -1) {
      opening.lastIndex = match.index + 1;
      continue;
    }
    const end = close + word.length + 3;
    out += html.slice(kept, match.index);
    kept = end;
    opening.lastIndex = end;
  }
  return out + html.slice(kept);
}

/** Removes every "<…>" tag with something inside; a "<" without a ">" after it stays. */
function withoutTags(text: string): string {
  let out = '';
  let kept = 0;
  let at = text.indexOf('<');
  while (at !== -1) {
    const gt = text.indexOf('>', at + 1);
    if (gt === -1) break;
    if (gt === at + 1) {
      at = text.indexOf('<', at + 1);
      continue;
    }
    out += text.slice(kept, at);
    kept = gt + 1;
    at = text.indexOf('<', kept);
  }
  return out + text.slice(kept);
}

/** The value of a digit run, or -1 when it is above the highest code point. */
function codePointOf(digits: string, radix: 10 | 16): number {
  const significant = digits.replace(/^0+/, '');
  if (significant.length > (radix === 10 ? 7 : 6)) return -1;
  const value = significant === '' ? 0 : parseInt(significant, radix);
  return value > HIGHEST_CODE_POINT ? -1 : value;
}

const REFERENCE = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([A-Za-z]+));/g;

function decodeReferences(text: string): string {
  return text.replace(REFERENCE, (whole, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return NAMED_ENTITIES.get(name.toLowerCase()) ?? whole;
    const value = decimal !== undefined ? codePointOf(decimal, 10) : codePointOf(hex!, 16);
    return value === -1 ? whole : String.fromCodePoint(value);
  });
}

/** The plain text of an HTML body, for inserting into or editing as a plain-text message. */
export function htmlText(html: string): string {
  let text = withoutScripts(html);
  text = text.replace(/<br\s*\/?>/gi, '\n');
  text = text.replace(/<\/(?:p|div|li|h[1-6]|blockquote)>/gi, '\n');
  text = withoutTags(text);
  // References are decoded after the tags are gone, so an encoded "<" never starts a tag.
  text = decodeReferences(text);
  return text.replace(/\n{3,}/g, '\n\n').trim();
}

const holdsText = (text: string | null) => text !== null && text.trim() !== '';

type TemplateBody = Pick<Template, 'bodyText' | 'bodyHtml'>;

/** A template's plain body: its own text when it has one, else its HTML converted. */
export function templateText(template: TemplateBody): string {
  if (holdsText(template.bodyText)) return template.bodyText!;
  if (template.bodyHtml) return htmlText(template.bodyHtml);
  return '';
}

/** Whether a template carries an HTML body, which editing it here would drop. */
export function hasFormatting(template: Pick<Template, 'bodyHtml'>): boolean {
  return holdsText(template.bodyHtml);
}

/** A message with a template merged in: its text after the body, its subject for a blank one. */
export function insertTemplate(
  message: { subject: string; body: string },
  template: TemplateBody & Pick<Template, 'subject'>,
): { subject: string; body: string } {
  const text = templateText(template);
  const subject = message.subject.trim() !== '' ? message.subject : template.subject;
  const base = message.body.trimEnd();
  return { subject, body: base === '' ? text : `${base}\n\n${text}` };
}
