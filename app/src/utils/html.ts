import { richTextAttributes, richTextClasses, richTextSchemes, richTextTags } from '@brindle/contracts';

// Rich text from the server is shown as HTML with the allow-list the server stores by: scripts, event
// attributes, script links, forms and style attributes (with which a text could lay a full-screen
// overlay over the app) are removed. The text is parsed into an inert document (nothing in it runs or
// loads) and copied element by element into a fresh one, so only what the list names is ever written
// out. Where no parser is at hand the text is shown escaped.

const tags = new Set<string>(richTextTags);
const classNames = richTextClasses.map((pattern) => new RegExp(`^${pattern.replace('*', '[a-z0-9-]+')}$`));
// Whatever these hold is code, markup of another language or a form's value, not words to show.
const droppedWhole = new Set([
  'script',
  'style',
  'template',
  'svg',
  'math',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'textarea',
  'select',
  'title',
  'head',
]);
const linkSchemes = new Set(richTextSchemes.map((scheme) => `${scheme}:`));
const pictureSchemes = new Set(['http:', 'https:']);
// Relative addresses are judged as the page's own, whatever scheme the app itself is served over.
const relativeBase = 'https://relative.invalid/';
const relativeOrigin = new URL(relativeBase).origin;

function parsedUrl(value: string, base?: string): URL | undefined {
  try {
    return new URL(value, base);
  } catch {
    return undefined;
  }
}

/**
 * Whether `value` leads to one of `schemes` or stays on the page's own server, read by the browser's own
 * address parser (which ignores the tabs and spaces a hostile "java\tscript:" hides behind). An address
 * without a scheme that leaves the server ("//elsewhere") is refused, as the server refuses it.
 */
function leadsTo(value: string, schemes: ReadonlySet<string>): boolean {
  const absolute = parsedUrl(value);
  if (absolute) return schemes.has(absolute.protocol);
  return parsedUrl(value, relativeBase)?.origin === relativeOrigin;
}

function keptAttribute(tag: string, name: string, value: string): string | undefined {
  if (name === 'class') {
    const kept = value.split(/\s+/).filter((part) => classNames.some((pattern) => pattern.test(part)));
    return kept.length ? kept.join(' ') : undefined;
  }
  if (!richTextAttributes[tag]?.includes(name)) return undefined;
  if (tag === 'a' && name === 'href') return leadsTo(value, linkSchemes) ? value : undefined;
  if (tag === 'img' && name === 'src') return leadsTo(value, pictureSchemes) ? value : undefined;
  return value;
}

function copyChildren(from: Node, to: Node, into: Document): void {
  for (let child = from.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(into.createTextNode(child.nodeValue ?? ''));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const element = child as Element;
    // Only elements of HTML itself count: an <svg>'s or <math>'s children never do.
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') continue;
    const tag = element.localName;
    if (droppedWhole.has(tag)) continue;
    if (!tags.has(tag)) {
      // An element outside the list goes, its words stay.
      copyChildren(element, to, into);
      continue;
    }
    const copy = into.createElement(tag);
    for (const attribute of Array.from(element.attributes)) {
      const value = keptAttribute(tag, attribute.name, attribute.value);
      if (value !== undefined) copy.setAttribute(attribute.name, value);
    }
    copyChildren(element, copy, into);
    to.appendChild(copy);
  }
}

const escaped = (html: string) => html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (typeof DOMParser === 'undefined') return escaped(html);
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const clean = parsed.implementation.createHTMLDocument('');
  const holder = clean.createElement('div');
  copyChildren(parsed.body, holder, clean);
  return holder.innerHTML;
}
