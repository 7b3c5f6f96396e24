/** One element of an icon's drawing, with its attributes and the elements inside it. */
export interface IconShape {
  tag: string;
  attrs: Record<string, string>;
  children: IconShape[];
}

/** An icon's drawing: the `<svg>` element's own attributes and what it draws. */
export interface IconDrawing {
  attrs: Record<string, string>;
  shapes: IconShape[];
}

const PREFIX = 'data:image/svg+xml;utf8,';
const TAG = /<(\/?)([A-Za-z][\w:-]*)((?:\s+[\w:-]+\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g;
const ATTR = /([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

const drawings = new Map<string, IconDrawing>();

function attributes(text: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of text.matchAll(ATTR)) attrs[m[1]] = m[2] ?? m[3];
  return attrs;
}

/**
 * The drawing of one of ionicons' icons (its `data:image/svg+xml;utf8,<svg ...>` text), read once
 * and kept. The icons are the package's own constants: elements and attributes only, no text.
 */
export function iconDrawing(icon: string): IconDrawing {
  const known = drawings.get(icon);
  if (known) return known;
  if (!icon.startsWith(PREFIX)) throw new Error(`not an icon of ionicons: ${icon.slice(0, 40)}`);
  const root: IconShape = { tag: '', attrs: {}, children: [] };
  const open: IconShape[] = [root];
  for (const [, closing, tag, attrText, selfClosing] of icon.slice(PREFIX.length).matchAll(TAG)) {
    const parent = open[open.length - 1];
    if (closing) {
      if (parent.tag !== tag || open.length === 1) throw new Error(`icon markup: unexpected </${tag}>`);
      open.pop();
      continue;
    }
    const shape: IconShape = { tag, attrs: attributes(attrText), children: [] };
    parent.children.push(shape);
    if (!selfClosing) open.push(shape);
  }
  const svg = root.children[0];
  if (open.length !== 1 || root.children.length !== 1 || svg.tag !== 'svg')
    throw new Error('icon markup: one <svg> element expected');
  // The element is made in the SVG namespace already.
  const attrs = { ...svg.attrs };
  delete attrs.xmlns;
  const drawing = { attrs, shapes: svg.children };
  drawings.set(icon, drawing);
  return drawing;
}
