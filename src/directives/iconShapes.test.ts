// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import * as icons from 'ionicons/icons';
import { iconDrawing, type IconShape } from './iconShapes';
import AppIcon from './AppIcon.vue';

const PREFIX = 'data:image/svg+xml;utf8,';

function markup(tag: string, attrs: Record<string, string>, children: IconShape[]): string {
  const a = Object.entries(attrs)
    .map(([k, v]) => ` ${k}='${v}'`)
    .join('');
  if (children.length === 0) return `<${tag}${a}/>`;
  return `<${tag}${a}>${children.map((c) => markup(c.tag, c.attrs, c.children)).join('')}</${tag}>`;
}

describe('icon drawings', () => {
  it('read every icon of the package back to its own markup', () => {
    const misread = Object.entries(icons).filter(([, icon]) => {
      const { attrs, shapes } = iconDrawing(icon);
      const again = markup('svg', { xmlns: 'http://www.w3.org/2000/svg', ...attrs }, shapes);
      // The package writes a childless element either way; only the short form is compared.
      const original = icon.slice(PREFIX.length).replace(/<(\w+)([^<>]*)><\/\1>/g, '<$1$2/>');
      return again !== original;
    });
    expect(misread.map(([name]) => name)).toEqual([]);
  });

  it.each([
    ['a picture address', 'https://example.com/a.svg'],
    ['unclosed markup', `${PREFIX}<svg viewBox='0 0 1 1'><g><path d='M0 0'/></svg>`],
    ['a stray closing tag', `${PREFIX}<svg viewBox='0 0 1 1'></g></svg>`],
    ['two drawings', `${PREFIX}<svg/><svg/>`],
  ])('refuse %s', (_what, icon) => {
    expect(() => iconDrawing(icon)).toThrow();
  });
});

describe('the icon component', () => {
  it('draws the icon inline in the SVG namespace, hidden from screen readers, with the attributes it is given', () => {
    const wrapper = mount(AppIcon, {
      props: { icon: icons.refresh },
      attrs: { slot: 'icon-only', class: 'x' },
    });
    const svg = wrapper.element as SVGSVGElement;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('class')).toBe('app-icon ionicon x');
    expect([svg.getAttribute('slot'), svg.getAttribute('aria-hidden')]).toEqual(['icon-only', 'true']);
    const paths = [...svg.querySelectorAll('path')];
    expect(paths.map((p) => [p.namespaceURI, p.getAttribute('class')])).toEqual([
      ['http://www.w3.org/2000/svg', 'ionicon-fill-none ionicon-stroke-width'],
      ['http://www.w3.org/2000/svg', 'ionicon-fill-none ionicon-stroke-width'],
    ]);
  });

  it('follows a change of icon', async () => {
    const wrapper = mount(AppIcon, { props: { icon: icons.refresh } });
    await wrapper.setProps({ icon: icons.ellipsisVertical });
    expect(wrapper.findAll('circle')).toHaveLength(3);
    expect(wrapper.findAll('path')).toHaveLength(0);
  });
});
