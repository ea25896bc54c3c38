// The one allow-list of rich text: the server keeps only this before it stores a text, and the app
// shows only this. Formatting, lists, tables, links and pictures; no scripts, frames, forms or styles.

export const richTextTags = [
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ol',
  'ul',
  'li',
  'a',
  'img',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
] as const;

/** Attributes each tag keeps; `class` only with the editor's alignment and indent names. */
export const richTextAttributes: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
};

export const richTextClasses = ['ql-align-*', 'ql-indent-*'] as const;

/** Link schemes kept; pictures only over http(s). */
export const richTextSchemes = ['http', 'https', 'mailto', 'tel'] as const;
