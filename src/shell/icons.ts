// The app's icons, drawn from the page's sprite (built from IMAGES/ into every page): one `<use>`
// each, sized and placed by the element it sits in.
export type IconName =
  | 'bell' | 'bin' | 'check' | 'close' | 'download' | 'hand' | 'help' | 'history' | 'home' | 'logo'
  | 'logout' | 'setup' | 'support' | 'tile-checklist' | 'tile-createcapa' | 'tile-mycapa'
  | 'tile-observation' | 'tile-profile' | 'tile-sync';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The icon as static markup, for templates. */
export function icon(name: IconName): string {
  return `<svg class="qv-icon" aria-hidden="true" focusable="false"><use href="#qv-i-${name}"></use></svg>`;
}

/** The icon as an element, for what the screens build with `el()`. */
export function iconElement(name: IconName): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'qv-icon');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const use = document.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', `#qv-i-${name}`);
  svg.append(use);
  return svg;
}
