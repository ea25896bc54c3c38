// Text in the brand colours and white text on them or on any gradient, in the app's rules and the kit's,
// must keep 4.5:1 (WCAG AA for normal text); on a gradient every colour of it counts.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(__dirname, '..', '..', 'src');
const theme = readFileSync(join(src, 'styles', 'theme.css'), 'utf8');

const variables = new Map<string, string>();
for (const [, name = '', value = ''] of theme.matchAll(/(--[\w-]+):\s*([^;]+);/g)) variables.set(name, value.trim());

/** A colour value as six hex digits, following variables; undefined for gradients, keywords and the rest. */
function hex(value: string, depth = 0): string | undefined {
  const text = value.trim().toLowerCase();
  const variable = /^var\((--[\w-]+)\)$/.exec(text);
  if (variable) {
    const next = variables.get(variable[1] ?? '');
    return next && depth < 5 ? hex(next, depth + 1) : undefined;
  }
  if (text === '#fff' || text === 'white') return 'ffffff';
  const digits = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text)?.[1];
  if (!digits) return undefined;
  return digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
}

function luminance(color: string): number {
  const [r = 0, g = 0, b = 0] = [0, 2, 4].map((at) => {
    const c = parseInt(color.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const light = Math.max(luminance(a), luminance(b));
  const dark = Math.min(luminance(a), luminance(b));
  return (light + 0.05) / (dark + 0.05);
}

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });
}

/** A ground's colours: the one of a solid ground, every stop of a gradient, none for what is neither. */
function groundColours(value: string, depth = 0): string[] {
  const text = value.trim().toLowerCase();
  const variable = /^var\((--[\w-]+)\)$/.exec(text);
  if (variable) {
    const next = variables.get(variable[1] ?? '');
    return next && depth < 5 ? groundColours(next, depth + 1) : [];
  }
  if (!text.startsWith('linear-gradient(')) return [hex(text)].filter((colour) => colour !== undefined);
  return [...text.matchAll(/#[0-9a-f]{3,6}\b|var\(--[\w-]+\)/g)].flatMap(([stop]) => groundColours(stop, depth + 1));
}

const brand = new Set([hex('var(--brand-color)'), hex('var(--brand-text)')]);

/**
 * Rules setting text on a ground where either is a brand shade or the ground is a gradient, as "file
 * selector" with the colours (one pair per colour of the ground).
 */
function textOnGround(): { rule: string; text: string; ground: string }[] {
  return styleFiles(src).flatMap((file) => {
    const css = readFileSync(file, 'utf8');
    return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].flatMap(([, selector = '', body = '']) => {
      const color = /(?:^|[;\s])color:\s*([^;]+);/.exec(body)?.[1];
      const background = /(?:^|[;\s])background(?:-color)?:\s*([^;]+);/.exec(body)?.[1];
      const text = color && hex(color);
      const grounds = background ? groundColours(background) : [];
      const gradient = grounds.length > 1;
      if (!text || !(gradient || brand.has(text) || grounds.some((ground) => brand.has(ground)))) return [];
      const rule = `${relative(src, file)} ${selector.trim().split('\n').pop()}`;
      return grounds.map((ground) => ({ rule, text, ground }));
    });
  });
}

describe('text contrast', () => {
  it('finds the rules it judges', () => {
    // A scan that matched nothing would pass whatever the colours.
    expect(textOnGround().some(({ rule }) => rule.includes('community__compose'))).toBe(true);
    expect(textOnGround().some(({ rule }) => rule.includes('my__head'))).toBe(true);
  });

  it('keeps 4.5:1 wherever a rule sets text on a brand shade or a gradient', () => {
    const low = textOnGround()
      .map((pair) => ({ ...pair, ratio: Number(contrast(pair.text, pair.ground).toFixed(2)) }))
      .filter(({ ratio }) => ratio < 4.5);
    expect(low).toEqual([]);
  });

  it.each([
    ['the kit primary button', '#fff', 'var(--van-button-primary-background)'],
    ['the title bar action', 'var(--van-nav-bar-text-color)', '#fff'],
    ['orange text on white', 'var(--brand-text)', '#fff'],
    ['orange text on the page grey', 'var(--brand-text)', 'var(--van-background)'],
    ['muted text on the page grey', 'var(--muted-text)', 'var(--van-background)'],
  ])('keeps 4.5:1 for %s', (_name, text, ground) => {
    const [a, b] = [hex(text), hex(ground)];
    expect(a && b, `${text} on ${ground} resolves to colours`).toBeTruthy();
    expect(contrast(a!, b!)).toBeGreaterThanOrEqual(4.5);
  });
});
