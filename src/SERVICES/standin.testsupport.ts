// Starts the company-server stand-in for tests that talk to it over real HTTP. The stand-in is a
// Node project type-checked on its own, so it is loaded at run time and only the few members
// used here are typed.

export interface StandIn {
  /** "http://127.0.0.1:<port>" */
  url: string;
  close(): Promise<void>;
}

interface StandInModule {
  startServer(options: {
    port: number;
    controls: boolean;
    env: Record<string, string | undefined>;
    dataSet?: unknown;
  }): Promise<StandIn>;
}

interface FixtureModule {
  buildDemoCompany(): { company: { companyid: number } };
}

const SERVER_MODULE = new URL('../../devserver/server.ts', import.meta.url).href;
const FIXTURE_MODULE = new URL('../../devserver/fixtures/demoCompany.ts', import.meta.url).href;

export interface StandInOptions {
  /** The stand-in's environment, e.g. `QV_DIST_DIR` for the folder of the built app it serves. */
  env?: Record<string, string | undefined>;
  /** Serves the demo company under this company ID: a second company for the same users. */
  companyId?: number;
}

/** A stand-in of the caller's own on a free loopback port, with its test controls on. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const mod = (await import(/* @vite-ignore */ SERVER_MODULE)) as StandInModule;
  let dataSet: unknown;
  if (options.companyId !== undefined) {
    const fixtures = (await import(/* @vite-ignore */ FIXTURE_MODULE)) as FixtureModule;
    const company = fixtures.buildDemoCompany();
    company.company.companyid = options.companyId;
    dataSet = company;
  }
  return mod.startServer({ port: 0, controls: true, env: options.env ?? {}, ...(dataSet === undefined ? {} : { dataSet }) });
}

/** POSTs a control of the stand-in and gives its JSON answer. */
export async function control(standIn: StandIn, name: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${standIn.url}/__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<unknown>;
}

export interface LoggedRequest {
  method: string;
  path: string;
  contentType: string;
  body: string;
}

/** The requests the stand-in received for one method (or all), oldest first. */
export async function receivedRequests(standIn: StandIn, method?: string): Promise<LoggedRequest[]> {
  const query = method ? `?method=${encodeURIComponent(method)}` : '';
  const res = await fetch(`${standIn.url}/__control/requests${query}`);
  const answer = (await res.json()) as { requests: LoggedRequest[] };
  return answer.requests;
}
