import { onResetAppState } from './appstate';

/** Switch of `trace`; on as delivered. */
export const traceSwitch = { enableTrace: true };

/** Writes a text as one log line, any other value as an object dump. Never given QVManager or a password. */
export function trace(value: unknown): void {
  if (!traceSwitch.enableTrace || typeof console === 'undefined') return;
  if (typeof value === 'string') console.log(value);
  else console.dir(value);
}

onResetAppState(() => {
  traceSwitch.enableTrace = true;
});
