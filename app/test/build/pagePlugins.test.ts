/*
 * Runs the build's page plugins against small hand-made bundles and checks what they return for
 * the page. `transform` calls a plugin's transformIndexHtml handler directly, with no Vite build
 * behind it, so a bundle carries only the fields its test needs. The style plugin rewrites the
 * HTML and edits the bundle in place, while the other two are checked by the tag descriptions they
 * return.
 */
import type { IndexHtmlTransformHook, Plugin, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstScript } from '../../build/firstScript';
import { inlineEntryStyles } from '../../build/inlineEntryStyles';
import { screenFiles } from '../../build/screenFiles';

type Bundle = Rollup.OutputBundle;

const chunk = (fileName: string, facadeModuleId: string, importedCss: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    isEntry: true,
    facadeModuleId,
    viteMetadata: { importedCss: new Set(importedCss), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk;

const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as Rollup.OutputAsset;

/**
 * Expects the object form of transformIndexHtml. A plugin that gave a bare function instead would
 * leave `handler` undefined and fail on the call.
 */
function transform(plugin: Plugin, html: string, bundle: Bundle) {
  // The page plugins use no plugin context.
  const { handler } = plugin.transformIndexHtml as {
    handler: (...args: Parameters<IndexHtmlTransformHook>) => unknown;
  };
  return handler(html, { path: '/index.html', filename: 'index.html', bundle });
}

describe('the page as the build writes it', () => {
  // One address with "./", one quoted without it, and one data address. The stylesheet lies in
  // assets/ and the page above it, so "x/y.png" has to become "./assets/x/y.png", while the data
  // address stays as it is.
  const css =
    'a{background:url(./vant-icon-1.woff2)}b{background:url("x/y.png")}c{background:url(data:image/png;base64,AA)}';
  const page = '<head><link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>';

  it("carries the entry's styles inline, their addresses made relative to the page, and drops the file", () => {
    const bundle: Bundle = {
      'assets/index-1.js': chunk('assets/index-1.js', '/app/index.html', ['assets/index-1.css']),
      'assets/index-1.css': asset('assets/index-1.css', css),
    };
    const written = transform(inlineEntryStyles(), page, bundle);
    expect(written).toBe(
      '<head><style>a{background:url(./assets/vant-icon-1.woff2)}b{background:url("./assets/x/y.png")}' +
        'c{background:url(data:image/png;base64,AA)}</style></head>',
    );
    // The plugin changes the bundle object it was given: the stylesheet's entry goes, and the
    // chunk's importedCss is emptied so that it no longer names the dropped file.
    expect(Object.keys(bundle)).toEqual(['assets/index-1.js']);
    expect([...(bundle['assets/index-1.js'] as Rollup.OutputChunk).viteMetadata!.importedCss]).toEqual([]);
  });

  it('asks for the app entry ahead of the first script', () => {
    const bundle: Bundle = {
      'assets/index-1.js': chunk('assets/index-1.js', '/app/index.html'),
      'assets/first-1.js': chunk('assets/first-1.js', '/app/src/app/early.ts'),
    };
    expect(transform(firstScript('src/app/early.ts'), page, bundle)).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: './assets/index-1.js' },
        injectTo: 'head-prepend',
      },
      {
        tag: 'script',
        attrs: { type: 'module', crossorigin: true, src: './assets/first-1.js' },
        injectTo: 'head-prepend',
      },
    ]);
  });
});

describe("the page's list of screen files", () => {
  // The length of `code` stands for the chunk's size, which decides the order in the list. Only
  // chat.js brings a stylesheet.
  const part = (fileName: string, facadeModuleId: string | null, imports: string[], size: number, isEntry = false) =>
    ({
      type: 'chunk',
      fileName,
      isEntry,
      facadeModuleId,
      imports,
      code: 'x'.repeat(size),
      viteMetadata: { importedCss: new Set(fileName === 'chat.js' ? ['chat.css'] : []), importedAssets: new Set() },
    }) as unknown as Rollup.OutputChunk;

  it("names a screen's own chunks and those of the modules it loads on opening, the largest first, never the entry's", () => {
    const bundle = Object.fromEntries(
      [
        part('index.js', '/app/index.html', ['shared.js'], 900, true),
        part('shared.js', null, [], 50),
        part('chat.js', '/app/src/chat.vue', ['shared.js', 'rules.js'], 300),
        part('rules.js', null, [], 20),
        part('im.js', '/app/src/im/index.ts', ['rules.js'], 400),
      ].map((chunk) => [chunk.fileName, chunk]),
    );
    // Chunks of 400, 300 and 20 characters come out as im.js, chat.js, rules.js, with the
    // stylesheet last. rules.js is imported by two chunks but listed once, and shared.js is left
    // out because the entry already imports it.
    const tags = transform(screenFiles([{ screen: 'src/chat.vue', loads: ['src/im/index.ts'] }]), '', bundle);
    expect(tags).toEqual([
      {
        tag: 'meta',
        attrs: { name: 'brindle-screen-files', content: 'chat=im.js,chat.js,rules.js,chat.css' },
        injectTo: 'head',
      },
    ]);
  });
});
