/*
 * Runs the page painting on a small built page held as a string, without a Vite build. The painted
 * result is taken apart again with patterns: the inline boot script is cut out, its data parsed,
 * and its hash computed afresh to compare with the policy. The style helpers are then tested on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { allowInPolicy, compactCss, paintPage, scopedDeviceRules } from './startpage';

/**
 * The tags follow the attribute order that the patterns in startpage.ts expect; with another order
 * a tag would not be recognised.
 */
const PAGE = `<html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'" />
<script type="module" crossorigin src="./assets/main-x1.js"></script>
<link rel="preload" as="style" href="./assets/phone-1.css" fetchpriority="high" data-sheet="phone">
<link rel="preload" as="style" href="./assets/tablet-1.css" fetchpriority="high" data-sheet="tablet">
<link rel="modulepreload" crossorigin href="./assets/modules-y2.js">
</head><body><div id="design" class="mainloginContainer"></div></body></html>`;

const MODULE = {
  startPageMarkup: () => '<div id="divlogin" class="hidescreen screen"></div>',
  BOOT_DATA: { keys: { session: 's', companyURL: 'url', dashboard: 'd' }, startFailed: 'x', ids: { login: 'divlogin', dashboard: 'divDashboard', companyField: 'companyUrl', companyPart: '.p' } },
  bootSource: 'function bootPage(data) { window.seen = data; }',
};

/**
 * A policy hash covers the exact text between the tags, so one changed space in the script or
 * style gives another value.
 */
const sha = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the painted page', () => {
  it('takes the scripts and sheet links out, hands them to the boot script, and allows exactly its two inline parts', () => {
    const out = paintPage(PAGE, MODULE, 'html{color:red}');
    expect(out).not.toMatch(/<script type="module"|modulepreload|rel="preload"/);
    expect(out).toContain('<div id="design" class="mainloginContainer"><div id="divlogin"');
    const boot = /<script>([\s\S]*?)<\/script>/.exec(out)![1]!;
    // The script has the form (function)(data); and this picks the JSON argument at its end. The
    // build name is the entry's file name without folder and extension: './assets/main-x1.js'
    // gives 'main-x1'.
    const data = JSON.parse(/\}\)\((\{.*\})\);$/.exec(boot)![1]!) as Record<string, unknown>;
    expect(data).toMatchObject({
      entry: './assets/main-x1.js',
      preloads: ['./assets/modules-y2.js'],
      sheets: { phone: './assets/phone-1.css', tablet: './assets/tablet-1.css' },
      build: 'main-x1',
    });
    expect(out).toContain(`script-src 'self' ${sha(boot)};`);
    expect(out).toContain(`style-src 'self' ${sha('html{color:red}')};`);
    expect(out).toContain('<style>html{color:red}</style>');
  });

  // Each case takes one required part out of an otherwise complete page. The missing policy is
  // noticed last, when the script's hash is to be added.
  it.each([
    ['no entry chunk', PAGE.replace(/<script[^>]*><\/script>/, '')],
    ['no container to fill', PAGE.replace('<div id="design" class="mainloginContainer"></div>', '')],
    ['no tablet sheet', PAGE.replace(/<link[^>]*data-sheet="tablet">/, '')],
    ['no policy', PAGE.replace(/<meta[^>]*>/, '')],
  ])('refuses a page with %s', (_what, page) => {
    expect(() => paintPage(page, MODULE, 'a{}')).toThrow();
  });
});

describe('style for the page', () => {
  it('scopes a device sheet\'s own rules under its class, its imports left out', () => {
    const css = `@import './common.css';\n/* note */\nhtml { font-size: 18px; }\n:root { --h: 64px; }\n.a, .b > .c { gap: 18px; }`;
    // The import is removed before the check for at-rules, so it does not count as one. Selectors
    // in a list are scoped singly, and html and :root take the class themselves, since neither can
    // be a descendant of html.
    expect(scopedDeviceRules(css, 'qv-tablet')).toBe('html.qv-tablet{font-size: 18px}:root.qv-tablet{--h: 64px}html.qv-tablet .a,html.qv-tablet .b>.c{gap: 18px}');
    expect(() => scopedDeviceRules('@media (min-width: 1px) { a { b: c } }', 'x')).toThrow();
  });

  // Spaces around a colon stay: in a selector, 'a :hover' and 'a:hover' mean different things.
  it('drops comments and white space around punctuation', () => {
    expect(compactCss(`a  >  b  {\n  color : red ;\n  font: 12px / 1 'A  B';\n}`)).toBe("a>b{color : red;font: 12px / 1 'A B'}");
  });

  // Here style-src comes last and has no semicolon, so its sources end at the closing quote.
  it('adds a source to the one directive named', () => {
    const html = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self'">`;
    expect(allowInPolicy(html, 'style-src', "'sha256-x'")).toContain("script-src 'self'; style-src 'self' 'sha256-x'");
  });
});
