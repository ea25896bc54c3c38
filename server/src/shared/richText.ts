import sanitizeHtml from 'sanitize-html';
import { richTextAttributes, richTextClasses, richTextSchemes, richTextTags } from '@brindle/contracts';

// Rich text is stored only after this pass, with the allow-list the app shows by: formatting,
// pictures and links stay; scripts, event attributes, forms, frames and inline styles go (a style
// could lay an overlay over the screen). The editor's alignment and indent classes are the only
// classes kept.
const options: sanitizeHtml.IOptions = {
  allowedTags: [...richTextTags],
  allowedAttributes: Object.fromEntries(Object.entries(richTextAttributes).map(([tag, names]) => [tag, [...names]])),
  allowedClasses: { '*': [...richTextClasses] },
  allowedSchemes: [...richTextSchemes],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

export interface RichTextRules {
  /** Pictures kept; any other `img` is dropped. All http(s) pictures when absent. */
  picture?: (src: string) => boolean;
}

export function sanitizeRichText(html: string, rules: RichTextRules = {}): string {
  const { picture } = rules;
  if (!picture) return sanitizeHtml(html, options);
  return sanitizeHtml(html, {
    ...options,
    exclusiveFilter: (frame) => frame.tag === 'img' && !picture(String(frame.attribs.src ?? '')),
  });
}

/** Whether a sanitised text shows anything: words or a picture. */
export function hasRichContent(html: string): boolean {
  return /<img\s/i.test(html) || sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).trim() !== '';
}
