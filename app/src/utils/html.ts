import DOMPurify from 'dompurify';

// Rich text from the server is shown as HTML: scripts, event attributes and script links are removed, and so
// are style attributes, with which a text could lay a full-screen overlay over the app.
// Where the sanitiser cannot run, the text is shown escaped rather than unchecked.
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  if (!DOMPurify.isSupported) return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}
