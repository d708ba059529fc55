// A signed-in device for the dashboard, notification and support tests: the sign-in world's
// memory company, answering also the page methods of the hub, with the screens filled from their
// templates and the hub's modules provided by name.
import { createServices } from '../SERVICES/webservices';
import { fillStartTemplates } from '../app/starttemplates';
import { fillTemplate } from '../core/pagemarkup';
import { QVManager } from '../core/qvmanager';
import { provide } from '../core/registry';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { HttpTransportError } from '../platform/types';
import { registerShellTaps } from '../shell/shelltaps';
import { Login } from '../signin/login';
import { signInWorld, storeSession, type SignInWorld } from '../signin/company.testkit';
import { VersionManager } from '../signin/versionmanager';
import { AppNotification } from '../notification/appnotification';
import { AppSupport } from '../support/appsupport';
import { DashBoard } from './dashboard';

/** An answer of a hub page method: the value put in `d`, a dropped connection, or held until released. */
export type Scripted = { d: unknown } | 'drop' | { held: Promise<{ d: unknown } | 'drop'> };

export interface HubServer {
  /** Answers by page method; a method without one is answered by the sign-in company. */
  answers: Partial<Record<string, Scripted | ((body: Record<string, unknown>) => Scripted)>>;
}

export interface HubWorld extends SignInWorld {
  hub: HubServer;
  /** The bodies sent to a page method, in order. */
  sent(method: string): Record<string, unknown>[];
}

export const SITES = { sites: [{ ID: '11', Name: 'North Plant' }] };

export function notificationsOf(n: number, unread: number): { NOTIFICATIONS: Record<string, string>[] } {
  return {
    NOTIFICATIONS: Array.from({ length: n }, (_, i) => ({
      caid: String(9001 + i),
      readstatus: i < unread ? '0' : '1',
      createdon: `0${(i % 9) + 1}/1${i % 9}/2025`,
      createdtype: i === 0 ? '1' : '2',
      actowner: `Owner ${i + 1}`,
      planneddesc: `Plan ${i + 1}`,
    })),
  };
}

const asD = (value: unknown): HttpResponse => ({ status: 200, body: JSON.stringify({ d: JSON.stringify(value) }), contentType: 'application/json' });

async function answerScripted(s: Scripted): Promise<HttpResponse> {
  const ready = 'held' in (s as object) ? await (s as { held: Promise<{ d: unknown } | 'drop'> }).held : s;
  if (ready === 'drop') throw new HttpTransportError('no answer');
  return asD((ready as { d: unknown }).d);
}

/** A promise the test resolves when it wants the answer to arrive. */
export function gate(): { held: Promise<{ d: unknown } | 'drop'>; release: (answer: { d: unknown } | 'drop') => void } {
  let release: (answer: { d: unknown } | 'drop') => void = () => undefined;
  const held = new Promise<{ d: unknown } | 'drop'>((resolve) => {
    release = resolve;
  });
  return { held, release };
}

/**
 * A device signed in as the demo user (session files stored, the session holder filled, the
 * version check validated online), with "sites.txt" and the hub's default answers.
 */
export async function hubWorld(): Promise<HubWorld> {
  const w = signInWorld();
  const hub: HubServer = {
    answers: {
      getNotificationListing: { d: notificationsOf(5, 3) },
      getNotificationInfo: { d: { NOTIFICATIONINFO: { caid: '9001', history: [] } } },
      insertSupport: { d: { APPSUPPORT: '1' } },
      GetChecklistSetup: { d: { Checklistsetup: [{ ID: '501', NAME: 'Walk', DOWNLOADED: '1' }] } },
      MapChecklistSites: { d: { checklistmapsites: { checklist: [{ ID: '501', siteID: '11' }] } } },
    },
  };
  const signIn = w.dev.http.handler!;
  w.dev.http.handler = (req: HttpRequest) => {
    const method = new URL(req.url).pathname.split('/').pop() ?? '';
    const scripted = hub.answers[method];
    if (scripted === undefined) return signIn(req);
    const body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
    w.company.calls.push({ url: req.url, method, body });
    return answerScripted(typeof scripted === 'function' ? scripted(body) : scripted);
  };
  document.body.append(
    Object.assign(document.createElement('div'), { className: 'silent-notification-wrapper' }),
  );
  document.querySelector('.silent-notification-wrapper')!.append(
    Object.assign(document.createElement('div'), { className: 'silent-notification-content' }),
  );
  const dialog = document.createElement('div');
  dialog.className = 'qv-dialog';
  dialog.append(
    Object.assign(document.createElement('button'), { className: 'qv-btn primary', textContent: 'Camera' }),
    Object.assign(document.createElement('button'), { className: 'qv-btn', textContent: 'Gallery' }),
  );
  document.body.prepend(dialog);
  fillStartTemplates(fillTemplate);
  registerShellTaps();
  provide({
    Login: () => new Login(),
    DashBoard: () => new DashBoard(),
    AppNotification: () => new AppNotification(),
    AppSupport: () => new AppSupport(),
    isConfigValidated: () => VersionManager.isConfigValidated,
  });
  await storeSession(w);
  createServices({ getServiceURL: () => VersionManager.getServiceURL() });
  QVManager.appVars = { ...w.company.options, actualurl: '127.0.0.1:8787', url: 'http://127.0.0.1:8787/APPMOBILE/VER4', obscnt: '20' };
  QVManager.authInfo = { userid: '501', username: 'demo', languagedes: 'en', capaaccess: 1 };
  w.dev.files.seed('quorvelApp/sites.txt', JSON.stringify(SITES));
  return Object.assign(w, {
    hub,
    sent: (method: string) => w.company.calls.filter((c) => c.method === method).map((c) => c.body),
  });
}
