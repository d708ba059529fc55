// The corrective-action lists' page methods as the app meets them: a user who may only list
// deletes nothing, whatever the delete flag says; and the answers in the form some servers send
// them, numbers where texts are usual (IDs, flags, status codes), switched per user by the
// `answerForms` control, so a test that asks for them changes nothing for the others.

import { isObject, type Json } from '../json.ts';
import { requireCompany, requireUser, type MethodContext, type PageMethod } from '../pageMethods.ts';

/** The members that go as numbers, by page method: in each entry of `CARDS`, or at the top. */
const NUMBER_MEMBERS: Record<string, { list?: readonly string[]; top?: readonly string[] }> = {
  getApprovedChecklistforCAPA: { list: ['cardid'] },
  getCAPAlisting: { list: ['caid', 'responsestatus', 'respperson', 'actowner', 'createdby', 'cardstatus'] },
  deleteCAPA: { top: ['CAID'] },
};

const USER_PARAM: Record<string, string> = { getApprovedChecklistforCAPA: 'userid', getCAPAlisting: 'userid', deleteCAPA: 'UserID' };

function numbered(record: Record<string, Json>, members: readonly string[]): void {
  for (const m of members) {
    const v = record[m];
    if (typeof v === 'string' && /^-?\d+$/.test(v)) record[m] = Number(v);
  }
}

function wantsNumbers(ctx: MethodContext, method: string): boolean {
  const user = String(ctx.params[USER_PARAM[method]!] ?? '').trim();
  return ctx.state.capaNumberForms.has(user) || ctx.state.capaNumberForms.has('*');
}

/** A delete asked by a user who may only list (the company and the user checked as the method checks them). */
function isListOnlyDelete(ctx: MethodContext): boolean {
  requireCompany(ctx, 'CmpID');
  return String(requireUser(ctx, 'UserID').capaaccess ?? '').trim() === '2';
}

/** The methods as they are, but the lists' answering with numbers for the users switched to it, and delete refusing a user who may only list. */
export function capaListMethods(methods: readonly PageMethod[]): PageMethod[] {
  return methods.map((m) => {
    const members = NUMBER_MEMBERS[m.name];
    if (!members) return m;
    return {
      ...m,
      handle(ctx) {
        const answer = m.name === 'deleteCAPA' && isListOnlyDelete(ctx) ? { d: JSON.stringify({ CAID: '-1' }) } : m.handle(ctx);
        if (!wantsNumbers(ctx, m.name) || typeof answer.d !== 'string') return answer;
        const d = JSON.parse(answer.d) as Json;
        if (!isObject(d)) return answer;
        if (members.top) numbered(d, members.top);
        const list = d['CARDS'];
        if (members.list && Array.isArray(list)) for (const entry of list) if (isObject(entry)) numbered(entry, members.list);
        return { d: JSON.stringify(d) };
      },
    };
  });
}
