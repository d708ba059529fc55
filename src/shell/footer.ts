// The common footer's captions: the rights notice as sanitized caption markup with its ©, and
// the privacy-policy link, which keeps its own text while the caption table has none.
import { captionOr, copyrightCaption } from '../core/LANGUAGES/deflang';
import { setCaptionMarkup } from '../core/pagemarkup';
import { PRIVACY_LINK_TEXT, type FooterIds } from './templates';

export function fillFooterCaptions(ids: FooterIds): void {
  const copyright = document.getElementById(ids.copyright);
  const privacy = document.getElementById(ids.privacy);
  if (copyright) setCaptionMarkup(copyright, copyrightCaption());
  if (privacy) setCaptionMarkup(privacy, captionOr('LBLPOLICY', PRIVACY_LINK_TEXT));
}
