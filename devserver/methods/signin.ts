// Sign-in family: company options, authentication, the caption table, forgotten password.

import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { ASSETS_PREFIX, UPLOAD_PAGE, isOwnCompanyUrl, serviceUrl } from '../addresses.ts';
import { textOf, type Json, type JsonObject } from '../json.ts';
import type { UserData } from '../model.ts';
import type { Settings } from '../settings.ts';
import { asText, param, requireCompany, type MethodContext, type PageMethod } from '../pageMethods.ts';

/**
 * timingSafeEqual throws when its inputs differ in byte length. Hashing first gives 32 bytes on
 * both sides, so texts of any length can be compared.
 */
function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}

/**
 * The value handed back as the login's `password`: the app keeps it for the background
 * sign-in. It is a token bound to the user, so no password is ever sent back or kept.
 */
export function backgroundToken(settings: Settings, userid: string): string {
  // The same user and session secret give the same token, so none has to be stored:
  // passwordAccepted computes it again and compares the whole text, prefix included. Changing the
  // secret makes tokens handed out earlier stop matching.
  const mac = createHmac('sha256', settings.sessionSecret).update(`bgauth:${userid}`).digest('base64url');
  return `QVT1.${mac}`;
}

/**
 * Single sign-on users are turned away before any comparison. The token counts just for a
 * background sign-in; if it doesn't match, the check goes on to the configured password.
 */
function passwordAccepted(ctx: MethodContext, user: UserData, password: string, background: boolean): boolean {
  if (user.ssoUid) return false;
  if (background && sameSecret(password, backgroundToken(ctx.settings, user.userid))) return true;
  return sameSecret(password, ctx.settings.demoPassword);
}

/**
 * Typed over all user statuses, so adding one to the model fails type checking until it has an
 * answer here. Sign-in goes through just for 'active', the one status mapped to 'valid'.
 */
const STATUS_OF: Record<UserData['status'], string> = {
  active: 'valid',
  locked: 'locked',
  inactive: 'inactive',
  norole: 'NOROLEASSIGNED',
  nomobile: 'invalidofflineuser',
};

export function companyOptions(ctx: MethodContext): JsonObject {
  const o = ctx.state.options();
  const appVars: JsonObject = {};
  // Options are copied into a new object first, so the members set below win over an option of the
  // same name and the state's options aren't changed.
  for (const [k, v] of Object.entries(o)) appVars[k] = v;
  appVars['companyid'] = ctx.state.company.companyid;
  appVars['uploadurl'] = `${ctx.base}${UPLOAD_PAGE}`;
  appVars['uploadassetsurl'] = `${ctx.base}${ASSETS_PREFIX}`;
  appVars['uploadpath'] = ctx.state.company.uploadpath;
  return appVars;
}

function loginRecord(ctx: MethodContext, user: UserData, sso: boolean): JsonObject {
  const login: JsonObject = {
    status: 'valid',
    companyid: ctx.state.company.companyid,
    userid: user.userid,
    username: user.username,
  };
  // A single sign-on login gets no `password` member, since passwordAccepted would refuse such a
  // user anyway.
  if (!sso) login['password'] = backgroundToken(ctx.settings, user.userid);
  // The profile is spread into a copy, so changes to the answer don't reach the stored one. The
  // upload address loses its ".aspx" ending here, while companyOptions sends it in full.
  Object.assign(login, {
    firstname: user.firstname,
    lastname: user.lastname,
    languageid: user.languageid,
    languagedes: user.languagedes,
    isobserver: user.isobserver,
    profile: { ...user.profile },
    url: serviceUrl(ctx.base),
    uploadurl: `${ctx.base}${UPLOAD_PAGE.replace(/\.aspx$/, '')}`,
  } satisfies JsonObject);
  // Rights go with their JSON type; a right set to undefined is left out of the answer.
  if (user.capaaccess !== undefined) login['capaaccess'] = user.capaaccess;
  if (user.deletecapa !== undefined) login['deletecapa'] = user.deletecapa;
  return login;
}

const getCompanyoptions: PageMethod = {
  name: 'getCompanyoptions',
  params: ['strURL'],
  handle(ctx) {
    if (!isOwnCompanyUrl(param(ctx, 'strURL'), ctx.base)) return asText({ appVars: { status: '0' } });
    return asText({ appVars: companyOptions(ctx) });
  },
};

const GetUserAuthenticationversion: PageMethod = {
  name: 'GetUserAuthenticationversion',
  params: ['strURL', 'username', 'password', 'bgauth', 'version', 'platform', 'emailid', 'ssologin'],
  handle(ctx) {
    const answer = (login: Json) => asText({ login });
    if (!isOwnCompanyUrl(param(ctx, 'strURL'), ctx.base)) return answer({ status: 'invalid url' });
    const sso = param(ctx, 'ssologin') === '1';
    // `ssologin` decides which parameter names the user: emailid for single sign-on, username
    // otherwise.
    const user = sso ? ctx.state.userBySso(param(ctx, 'emailid')) : ctx.state.userByName(param(ctx, 'username'));
    if (!user) return answer({ status: 'invalid' });
    // A wrong password gets the same answer as an unknown user.
    if (!sso && !passwordAccepted(ctx, user, textOf(ctx.params['password']), param(ctx, 'bgauth') === '1')) {
      return answer({ status: 'invalid' });
    }
    // On the password path the account status is told after the password has been accepted: a
    // locked user gets 'locked' with the right password and 'invalid' with a wrong one.
    const status = STATUS_OF[user.status];
    if (status !== 'valid') return answer({ status });
    return answer(loginRecord(ctx, user, sso));
  },
};

const getLanguageJS: PageMethod = {
  name: 'getLanguageJS',
  params: ['cmpID', 'strjs'],
  handle(ctx) {
    requireCompany(ctx, 'cmpID');
    return asText(ctx.state.language(param(ctx, 'strjs')).captions);
  },
};

const forgotPassword: PageMethod = {
  name: 'forgotPassword',
  params: ['username', 'email', 'strurl'],
  handle(ctx) {
    if (!isOwnCompanyUrl(param(ctx, 'strurl'), ctx.base)) return asText(0);
    const user = ctx.state.userByName(param(ctx, 'username'));
    // An unknown name, a single sign-on user and an address that doesn't match all answer 0.
    // Letter case in the address doesn't matter.
    if (!user || user.ssoUid || user.email.toLowerCase() !== param(ctx, 'email').toLowerCase()) return asText(0);
    if (user.status === 'inactive') return asText(-1);
    if (user.status === 'locked') return asText(-4);
    // Reached by active users and also by those with status 'norole' or 'nomobile'.
    return asText(1);
  },
};

export const signinMethods: PageMethod[] = [getCompanyoptions, GetUserAuthenticationversion, getLanguageJS, forgotPassword];
