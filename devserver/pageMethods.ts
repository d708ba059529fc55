// Page methods: the registry, the request checks every method shares, and the answer
// envelope {"d": ...}. Failures are answered as the company's server does: HTTP 500 with a
// JSON message, which the app treats as a failed call.

import { isObject, isScalar, textOf, type Json, type JsonObject } from './json.ts';
import type { CompanyState } from './state.ts';
import type { Settings } from './settings.ts';
import type { UserData } from './model.ts';

export interface MethodContext {
  params: JsonObject;
  state: CompanyState;
  settings: Settings;
  /** This server's address as the client reached it, e.g. "http://127.0.0.1:8080". */
  base: string;
  now: Date;
}

/** `d` holds JSON text as a rule; some methods put a record or a plain value there instead. */
export interface MethodAnswer {
  d: Json;
}

export interface PageMethod {
  name: string;
  /** Members the request must carry; others are ignored. */
  params: readonly string[];
  handle(ctx: MethodContext): MethodAnswer;
}

export class MethodError extends Error {
  constructor(
    message: string,
    readonly exceptionType = 'System.InvalidOperationException',
  ) {
    super(message);
    this.name = 'MethodError';
  }
}

/** The usual answer: the result as JSON text in `d`. */
export function asText(result: unknown): MethodAnswer {
  return { d: JSON.stringify(result) };
}

/** The result itself in `d`, for the methods whose answers carry a record or a plain code there. */
export function asValue(result: Json): MethodAnswer {
  return { d: result };
}

export function registry(...families: PageMethod[][]): Map<string, PageMethod> {
  const map = new Map<string, PageMethod>();
  for (const m of families.flat()) {
    if (map.has(m.name)) throw new Error(`page method ${m.name} defined twice`);
    map.set(m.name, m);
  }
  return map;
}

/** Checks the body against the method's members; the parsed parameters, or a MethodError. */
export function readParams(method: PageMethod, body: unknown): JsonObject {
  if (!isObject(body)) throw new MethodError('Invalid JSON primitive: the request body must be a JSON object.', 'System.ArgumentException');
  for (const name of method.params) {
    if (!(name in body)) throw new MethodError(`Invalid web service call, missing value for parameter: '${name}'.`);
    const v = body[name];
    if (v !== null && !isScalar(v)) throw new MethodError(`Cannot convert object to primitive value for parameter: '${name}'.`);
  }
  return body;
}

export function param(ctx: MethodContext, name: string): string {
  return textOf(ctx.params[name]).trim();
}

export function requireCompany(ctx: MethodContext, member: string): void {
  if (!ctx.state.isCompany(ctx.params[member])) throw new MethodError(`Invalid company id '${textOf(ctx.params[member])}'.`, 'System.ArgumentException');
}

/** An active user of the company; anyone else may not call data methods. */
export function requireUser(ctx: MethodContext, member: string): UserData {
  const user = ctx.state.user(ctx.params[member]);
  if (!user) throw new MethodError(`Unknown user id '${textOf(ctx.params[member])}'.`, 'System.ArgumentException');
  if (user.status !== 'active') throw new MethodError(`User '${user.userid}' is not allowed to use the app.`, 'System.UnauthorizedAccessException');
  return user;
}

/** Parses the JSON text member `jsonstring` and returns its member `key`. */
export function requireEmbedded(ctx: MethodContext, key: string): JsonObject {
  const text = ctx.params['jsonstring'];
  if (typeof text !== 'string') throw new MethodError("Parameter 'jsonstring' must be JSON text.", 'System.ArgumentException');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new MethodError("Parameter 'jsonstring' is not valid JSON.", 'System.ArgumentException');
  }
  if (!isObject(parsed) || !isObject(parsed[key])) throw new MethodError(`Parameter 'jsonstring' must hold an object '${key}'.`, 'System.ArgumentException');
  return parsed[key];
}

export function splitIds(text: string, separator: string): string[] {
  return text
    .split(separator)
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
