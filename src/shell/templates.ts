// Markup shared by the screen templates: the common header and footer. Static markup of our own;
// the screens fill the captions as text or sanitized caption markup.
import { icon } from './icons';

export interface HeaderIds {
  /** Id of the logout icon (`divLogout` on most screens). */
  logout: string;
  title: string;
  /** Home and help icons, on every app screen but the dashboard. */
  home?: string;
  help?: string;
  /** Static markup of the screen's own further icons, placed before the logout icon. */
  icons?: string;
  /** Extra classes of the home icon (a screen whose home starts hidden). */
  homeClass?: string;
}

export function commonHeader(ids: HeaderIds): string {
  const home = ids.home
    ? `<div id="${ids.home}" class="app-header-icon app-home${ids.homeClass ? ` ${ids.homeClass}` : ''}" role="button" aria-label="Home">${icon('home')}</div>`
    : '';
  const help = ids.help
    ? `<div id="${ids.help}" class="app-header-icon app-help" role="button" aria-label="Help">${icon('help')}</div>`
    : '';
  return `<header class="app-header skn_layout_header">
  ${home}
  <div class="app-logo" aria-hidden="true">${icon('logo')}</div>
  <h1 id="${ids.title}" class="app-header-title"></h1>
  ${help}
  ${ids.icons ?? ''}
  <div id="${ids.logout}" class="app-header-icon app-logout" data-tap="logoutApp" role="button" tabindex="0" aria-label="Logout">${icon('logout')}</div>
</header>`;
}

/** Privacy-policy link text while the caption table has none. */
export const PRIVACY_LINK_TEXT = 'Privacy Policy';

export interface FooterIds {
  copyright: string;
  privacy: string;
}

export function commonFooter(ids: FooterIds): string {
  return `<footer class="app-footer">
  <span id="${ids.copyright}" class="app-footer-copyright"></span>
  <span class="app-footer-sep" aria-hidden="true"> | </span>
  <a id="${ids.privacy}" class="app-footer-privacy" data-tap="openPrivacyPolicy" role="link" tabindex="0">${PRIVACY_LINK_TEXT}</a>
</footer>`;
}

export const versionLabel = '<div class="app-version"></div>';

/**
 * The frame of the screens before sign-in (company URL, sign-in, forgot password): the logos, the
 * screen's error area, its content, and the version label.
 */
export function signInFrame(errorAreaId: string, content: string): string {
  return `<div class="login-screen">
  <div class="login-content">
    <header class="login-header">
      <div class="login-maker-logo" aria-hidden="true"></div>
      <div class="login-product-logo" aria-hidden="true">${icon('logo')}</div>
    </header>
    <div id="${errorAreaId}" class="ErrorMessage" role="alert" aria-live="assertive"></div>
    ${content}
  </div>
  ${versionLabel}
</div>`;
}
