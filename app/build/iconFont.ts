import type { Plugin } from 'vite';

const iconStyles = /\/vant\/es\/icon\/index\.css$/;
const fontSource = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;

/**
 * Vant's icon font is written into its style sheet, which makes every page's first style sheet
 * 25 KB heavier before anything shows. The build moves it into a file of its own that the browser
 * fetches only once an icon is drawn; the fallback on a foreign host goes too.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'brindle:icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!iconStyles.test(id.split('?')[0] ?? '')) return undefined;
      const found = fontSource.exec(code);
      if (!found?.[1]) throw new Error('the icon style sheet no longer holds its font');
      const reference = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(found[1], 'base64'),
      });
      // Text shows at once; icons appear when their font arrives.
      const css = code
        .replace(fontSource, `src:url(__VITE_ASSET__${reference}__) format("woff2")`)
        .replace(/(font-family:vant-icon;[^}]*?)font-display:auto/, '$1font-display:swap');
      return { code: css, map: null };
    },
  };
}
