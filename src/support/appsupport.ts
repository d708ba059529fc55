// The support screen: the support contacts and a written request to the company's support with
// the user's site, identity, the app's version and the platform. Nothing of a request is stored
// on the device. The dashboard makes a new object at every build.
import { byId } from '../base/dom';
import { flags } from '../base/flags';
import { isEmptyString } from '../base/text';
import { asText, isBlank, isRecord, sameCode } from '../base/values';
import { settings } from '../CONFIG/settings';
import { device } from '../platform/device';
import { hideActivity, showActivity, showAlert } from '../core/dialogs';
import { caption, captionOr, giveCaptionDefaults, messageText } from '../core/LANGUAGES/deflang';
import { QVManager } from '../core/qvmanager';
import type { AppSupportLike } from '../core/registry';
import type { ServiceFailure, SupportRequest } from '../SERVICES/answers';
import { services } from '../SERVICES/webservices';
import { Readwrite } from '../storage/readwrite';
import { STORED } from '../storage/storedfiles';
import { fillFooterCaptions } from '../shell/footer';
import { showDashboard } from '../shell/home';
import { enterScreen, type ScreenScope } from '../shell/screens';
import { addVersionLabel } from '../shell/versionlabel';
import { COMMENT_MAX, CONTACT_LINES, SUP } from './template';

/** Captions this screen gives a text when they are blank; the contacts are the build's settings. */
export function supportCaptionDefaults(): Record<string, string> {
  const defaults: Record<string, string> = {
    LBLSUPPORT: 'Support',
    ALTSUPPORTTHANKS:
      'Your Comments are submitted Successfully. Our Support Team will contact you as soon as possible',
    LBLALLREGIONS: 'All Regions:',
    LBLTECHSUPPORT: 'Tech Support Available via the following:',
    LBLTECHSUPPORTHR: 'Technical Support 24/7',
  };
  if (settings.supportPhone) defaults['LBLTECHSUPPORTPHONE'] = settings.supportPhone;
  if (settings.supportEmail) defaults['LBLTECHSUPPORTEMAIL'] = settings.supportEmail;
  return defaults;
}

/** The send button's text while the caption table has no `LBLSUBMIT`. */
const SEND_TEXT = 'Send';
/** A blank comment is refused with a text even where the company's table lacks the caption. */
const NO_COMMENT_TEXT = 'Please enter your comments';


export class AppSupport implements AppSupportLike {
  private siteid = '';
  private sitename = '';
  /** "sites.txt" holds a site list whose first entry has no ID. */
  private siteMissing = false;
  private scope: ScreenScope | null = null;

  constructor() {
    this.closeHelp();
    const comment = byId<HTMLTextAreaElement>(SUP.comment);
    comment?.setAttribute('rows', '10');
    const help = byId(SUP.help);
    if (help) help.hidden = true;
    giveCaptionDefaults(supportCaptionDefaults());
    this.fillCaptions();
    addVersionLabel(byId(SUP.container));
    new Readwrite().retrieveJson(STORED.sites.name, (value) => this.keepSite(value));
  }

  showSupport(): void {
    this.closeHelp();
    this.setComment('');
    const scope = enterScreen(SUP.container);
    this.scope = scope;
    scope.onTap(byId(SUP.home), () => showDashboard());
    scope.onTap(byId(SUP.send), () => this.send());
    if (this.siteMissing) showAlert(messageText('ALTTECHNICALISSUE'));
  }

  private keepSite(value: unknown): void {
    const sites = isRecord(value) ? value['sites'] : undefined;
    // A missing or empty file changes nothing.
    if (!Array.isArray(sites)) return;
    const first: unknown = sites[0];
    if (!isRecord(first) || isBlank(first['ID'])) {
      this.siteMissing = true;
      return;
    }
    this.siteid = asText(first['ID']);
    this.sitename = asText(first['Name']);
  }

  private setComment(text: string): void {
    const comment = byId<HTMLTextAreaElement>(SUP.comment);
    if (comment) comment.value = text;
  }

  private send(): void {
    const comments = (byId<HTMLTextAreaElement>(SUP.comment)?.value ?? '').slice(0, COMMENT_MAX);
    if (isEmptyString(comments)) {
      showAlert(captionOr('ALTCOMMENTSFORAPP', NO_COMMENT_TEXT));
      return;
    }
    showActivity();
    const refused = (failure?: ServiceFailure): void => {
      hideActivity();
      // A request that did not get through while the device is offline failed for that reason.
      const offline = (failure?.reason === 'transport' || failure?.reason === 'timeout') && !device().network.isOnline();
      showAlert(messageText(offline ? 'ALTNETWORKOFFLINE' : 'ALTTECHNICALISSUE'));
    };
    const post = (appversion: string): void => {
      const request: SupportRequest = {
        siteid: this.siteid,
        sitename: this.sitename,
        comments,
        userid: asText(QVManager.authInfo.userid),
        username: asText(QVManager.authInfo.username),
        appversion,
        apptype: flags.isAndroid ? '1' : '2',
        apptypename: device().app.platform().toLowerCase(),
      };
      services.insertSupport(
        request,
        (answer) => {
          if (!sameCode(answer?.APPSUPPORT, '1')) {
            refused();
            return;
          }
          hideActivity();
          showAlert(caption('ALTSUPPORTTHANKS'));
          if (this.scope?.active) this.setComment('');
        },
        refused,
      );
    };
    device()
      .app.version()
      .then(post, () => post(''));
  }

  private closeHelp(): void {
    for (const id of [SUP.helpOverlay, SUP.headerLayer]) {
      const part = byId(id);
      if (part) part.hidden = true;
    }
  }

  private fillCaptions(): void {
    const title = byId(SUP.title);
    if (title) title.textContent = caption('LBLSUPPORT');
    for (const [id, key] of CONTACT_LINES) {
      const line = byId(id);
      if (!line) continue;
      line.textContent = caption(key);
      line.hidden = isBlank(line.textContent);
    }
    const comment = byId<HTMLTextAreaElement>(SUP.comment);
    if (comment) comment.placeholder = caption('ALTCOMMENTS');
    const send = byId(SUP.send);
    if (send) send.textContent = captionOr('LBLSUBMIT', SEND_TEXT);
    fillFooterCaptions({ copyright: SUP.copyright, privacy: SUP.privacy });
  }
}
