// App-wide registrations that outlive a screen's entry and that a newer owner takes over: the
// live dashboard's "offline", "online" and "resume" handlers, the sign-in chain's network
// listeners. Each records its owner, so an owner's handlers run only while it holds the
// registration, and whoever ends it (a tile leaving the dashboard, the start of a logout's wipe)
// ends the owner's handlers themselves.
import { onResetAppState } from '../base/appstate';
import { MutableDisposable } from '../base/lifecycle';
import { Run } from '../base/runs';

class OwnedRun extends Run {
  constructor(readonly owner: object) {
    super();
  }
}

export class AppRegistration {
  private readonly slot = new MutableDisposable<OwnedRun>();

  constructor(readonly name: string) {
    registrations.add(this);
  }

  /** Ends the earlier owner's registration and returns the new owner's, to put its handlers in. */
  hold(owner: object): Run {
    const run = new OwnedRun(owner);
    this.slot.value = run;
    return run;
  }

  private get current(): OwnedRun | undefined {
    const run = this.slot.value;
    return run && run.live ? run : undefined;
  }

  /** True while `owner` holds the registration. */
  heldBy(owner: object): boolean {
    return this.current?.owner === owner;
  }

  /** How many handlers the holder has registered (0 when ended). */
  get size(): number {
    return this.current?.size ?? 0;
  }

  /** Ends the holder's handlers; nobody holds the registration until the next `hold`. */
  end(): void {
    this.slot.dispose();
  }
}

const registrations = new Set<AppRegistration>();

/** Every named app-wide registration, for the leak checks. */
export function appRegistrations(): readonly AppRegistration[] {
  return [...registrations];
}

/** The live dashboard's "offline", "online" and "resume" handlers. */
export const networkHandlers = new AppRegistration('dashboard network');

onResetAppState(() => {
  for (const r of registrations) r.end();
});
