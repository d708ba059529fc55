// Puts caption markup into the page the way screens do, and, as a control, the same markup
// unfiltered, so the browser test can tell that the payloads would run without the helper.
import { setCaptionMarkup } from '../../src/core/pagemarkup';

export interface CaptionHarness {
  /** Inserts the markup through the caption helper. */
  show(html: string): void;
  /** Inserts the markup unfiltered (the control). */
  showUnfiltered(html: string): void;
}

declare global {
  interface Window {
    qvCaptions: CaptionHarness;
    ran?: Record<string, number>;
  }
}

window.qvCaptions = {
  show(html) {
    setCaptionMarkup(document.getElementById('caption')!, html);
  },
  showUnfiltered(html) {
    const target = document.getElementById('control')!;
    target.replaceChildren(document.createRange().createContextualFragment(html));
  },
};
