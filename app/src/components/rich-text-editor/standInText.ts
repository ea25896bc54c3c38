import type { JSONContent } from '@tiptap/vue-3';

/**
 * What the plain box shown before the editor is made holds, as lines: the box's text with the line
 * break a browser keeps at the end of an editable box dropped.
 */
export function standInLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').replace(/\n$/, '').split('\n');
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };

/** The lines as the editor hands them back: a paragraph each, '' while there is no text at all. */
export function standInHtml(lines: string[]): string {
  if (lines.every((line) => line === '')) return '';
  return lines.map((line) => `<p>${line.replace(/[&<>\u00a0]/g, (c) => escapes[c]!)}</p>`).join('');
}

/** The lines as the editor's first content, taken as text so nothing in them is read as markup. */
export function standInDoc(lines: string[]): JSONContent {
  return {
    type: 'doc',
    content: lines.map((line) => ({ type: 'paragraph', content: line ? [{ type: 'text', text: line }] : [] })),
  };
}
