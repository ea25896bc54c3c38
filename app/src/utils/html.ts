import DOMPurify from 'dompurify';
import { richTextAttributes, richTextSchemes, richTextTags } from '@brindle/contracts';

// Rich text from the server is shown as HTML with the allow-list the server stores by: scripts, event
// attributes, script links, forms and style attributes (with which a text could lay a full-screen
// overlay over the app) are removed. Where the sanitiser cannot run, the text is shown escaped.
const allowedAttributes = [...new Set(Object.values(richTextAttributes).flat()), 'class'];
const allowedLinks = new RegExp(`^(?:(?:${richTextSchemes.join('|')}):|[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`, 'i');

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!DOMPurify.isSupported) return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...richTextTags],
    ALLOWED_ATTR: allowedAttributes,
    ALLOWED_URI_REGEXP: allowedLinks,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}
