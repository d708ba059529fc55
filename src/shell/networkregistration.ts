// The app's one registration of "offline", "online" and "resume" handlers: the live dashboard's.
// A new dashboard puts its handlers here, which ends the earlier one's; leaving the dashboard
// through most tiles, and the start of a logout's wipe, empty it.
import { onResetAppState } from '../base/appstate';
import { MutableDisposable } from '../base/lifecycle';

export const networkRegistration = new MutableDisposable();

onResetAppState(() => networkRegistration.dispose());
