// The whole app, with a stand-in for the corrective-action form that the browser test puts in
// place: it records how the lists open the form and goes back to its origin as the form does.
import { lookup, provide, type CapaFormMode, type CapaFormOrigin } from '../../src/core/registry';
import { enterScreen } from '../../src/shell/screens';

export interface FormCall {
  mode: CapaFormMode;
  cardID: string;
  siteList: unknown[];
  from: CapaFormOrigin;
}

export interface CapaFormStandIn {
  /** Puts the stand-in in place of whatever the app provides under 'CAPA'. */
  install(): void;
  calls: FormCall[];
  /** The form's way back to the screen that opened it last. */
  back(): void;
}

declare global {
  interface Window {
    qvCapaForm: CapaFormStandIn;
  }
}

const calls: FormCall[] = [];

window.qvCapaForm = {
  calls,
  install() {
    provide({
      CAPA: (mode, cardID, siteList, from) => {
        calls.push({ mode, cardID, siteList, from });
        enterScreen('capaWrapper');
      },
    });
  },
  back() {
    const from = calls.at(-1)?.from;
    lookup(from === 'createcapa' ? 'CreateCAPA' : 'MyCAPA')?.();
  },
};
