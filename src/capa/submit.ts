// Sending a corrective action: one CAPA per submit. A Submit while a request is under way, or
// once one was stored, does nothing; only a failed answer lets the user submit again, and a
// failure keeps every entry. The record goes out as a deep copy of the form's values.
import { asText, isRecord, sameCode } from '../base/values';
import { trace } from '../base/trace';
import { device } from '../platform/device';
import { hideActivity, showActivity, showAlert } from '../core/dialogs';
import { caption, captionOr, messageText } from '../core/LANGUAGES/deflang';
import { services } from '../SERVICES/webservices';
import type { ActionRead } from './actionrules';
import type { GeneralMembers } from './general';

export type SubmitState = 'ready' | 'sending' | 'stored';

/** The request object `capa1`: the general members followed by the action part, sharing nothing. */
export function buildCapa1(general: GeneralMembers, action: ActionRead): Record<string, unknown> {
  return structuredClone({ ...general, action: action.action, modifiedstr: action.modifiedstr, modified: action.modified });
}

export interface SubmitSteps {
  mode: 'create' | 'edit';
  /** The sections' checks in order; false once one failed (it has shown its alert and focused). */
  check(): boolean;
  general(): GeneralMembers;
  action(): ActionRead;
  /** Leaves for the origin (with the spinner up). */
  leave(): void;
  /** False once the user has left the form: nothing more is shown. */
  onScreen(): boolean;
}

export class CapaSubmit {
  private state: SubmitState = 'ready';

  constructor(private readonly steps: SubmitSteps) {}

  get current(): SubmitState {
    return this.state;
  }

  /** The Submit button: Enter, Space and taps all come here. */
  submit(): void {
    if (this.state !== 'ready') return;
    if (!this.steps.check()) return;
    if (device().network.connectionType() === 'none') {
      showAlert(messageText('ALTNETWORKOFFLINE') || 'No network connection, You are offline');
      return;
    }
    showActivity();
    const general = this.steps.general();
    const action = this.steps.action();
    if (this.steps.mode === 'edit' && action.modifiedstr === '') {
      // Nothing changed: nothing to send.
      this.state = 'stored';
      this.steps.leave();
      return;
    }
    this.state = 'sending';
    const record = buildCapa1(general, action);
    services.insertCAPA(
      { capa1: record },
      (answer) => {
        if (!isRecord(answer) || sameCode(answer['CASTATUS'], '-2')) this.failed();
        else this.stored();
      },
      () => this.failed(),
    );
  }

  private stored(): void {
    this.state = 'stored';
    hideActivity();
    if (!this.steps.onScreen()) return;
    const text = caption(this.steps.mode === 'create' ? 'ALTCAPACREATED' : 'ALTCAPAUPDATED');
    const leave = (): void => {
      showActivity();
      this.steps.leave();
    };
    // However the confirmation is closed, the form goes back to where it came from.
    device()
      .dialogs.alert(text, ' ', caption('LBLOK'))
      .then(leave, (e: unknown) => {
        trace(`confirmation failed: ${asText(e)}`);
        leave();
      });
  }

  private failed(): void {
    this.state = 'ready';
    hideActivity();
    if (!this.steps.onScreen()) return;
    const key = this.steps.mode === 'create' ? 'ALTFAILEDTOCREATECAPA' : 'ALTFAILEDTOUPDATECAPA';
    showAlert(captionOr(key, this.steps.mode === 'create' ? 'Unable to create corrective action' : 'Unable to update corrective action'));
  }
}
