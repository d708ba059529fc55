// The sign-in chain's runs and network listeners. Each (re)start of the chain is a new run, and
// the late answers of a superseded run are dropped. The listeners are one app-wide registration:
// the `Login` that attached them last holds them, and an earlier one stops listening then.
import { RunSlot } from '../base/runs';
import { device } from '../platform/device';
import { AppRegistration } from '../shell/networkregistration';

const listening = new AppRegistration('sign-in network');

export class ChainRuns {
  private readonly runs = new RunSlot();

  constructor(
    private readonly owner: object,
    private readonly handlers: { offline: () => void; online: () => void },
  ) {}

  /** Supersedes the running chain. */
  newRun(): void {
    this.runs.start();
  }

  /** A step of the current run: once a newer run has started, it does nothing. */
  inRun<A extends unknown[]>(step: (...args: A) => void): (...args: A) => void {
    return (this.runs.current ?? this.runs.start()).guard(step);
  }

  listen(): void {
    if (listening.heldBy(this.owner)) return;
    const network = device().network;
    const subscriptions = listening.hold(this.owner);
    subscriptions.add(network.on('offline', this.handlers.offline));
    subscriptions.add(network.on('online', this.handlers.online));
  }

  stopListening(): void {
    if (listening.heldBy(this.owner)) listening.end();
  }
}
