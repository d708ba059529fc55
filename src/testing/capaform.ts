// The browser tests' stand-in for the corrective-action form (test build only): it records how
// the lists open the form and goes back to its origin as the form does.
import { lookup, provide, type CapaFormMode, type CapaFormOrigin } from '../core/registry';
import { enterScreen } from '../shell/screens';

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

export function capaFormStandIn(): CapaFormStandIn {
  const calls: FormCall[] = [];
  return {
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
}
