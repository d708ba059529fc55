// What the build hands the page's boot script, and the stored look it paints. Types only, for the
// build's tools as well as the app.

/** What the build hands the boot script. */
export interface BootData {
  /** The entry chunk, started after the first frame. */
  entry: string;
  /** Chunks announced with it, so that they load alongside. */
  preloads: readonly string[];
  /** The full style sheet of each kind of device, linked after the first frame. */
  sheets: { phone: string; tablet: string };
  /** The build's own id: a painted dashboard stored by another build is not used. */
  build: string;
  keys: {
    /** "1" while "login.txt" holds a session, "0" once it holds none. */
    session: string;
    /** The company URL last used. */
    companyURL: string;
    /** The dashboard as last shown (`PaintedScreen`). */
    dashboard: string;
  };
  /** What the user is told when the app's code cannot be loaded. */
  startFailed: string;
  ids: {
    login: string;
    dashboard: string;
    companyField: string;
    companyPart: string;
  };
}

/** A screen's look as stored for the next start: texts, hidden parts and dimmed controls by selector. */
export interface PaintedScreen {
  build: string;
  parts: [selector: string, text: string | null, hidden: boolean][];
  dimmed: string[];
  /** The accessible names of controls whose name tells their state (the bell's unread count). */
  labels: [selector: string, label: string][];
}
