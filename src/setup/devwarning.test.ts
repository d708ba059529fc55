/*
 * Checks the warning that appendAppInvalidWarn puts before a field: there is at most one in the
 * page, its message is plain text, and a call that cannot place a new one still removes the old.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appendAppInvalidWarn } from './setupstore';

afterEach(() => {
  document.body.replaceChildren();
});

describe('appendAppInvalidWarn', () => {
  it('with an empty message and no target leaves no warning in the page', () => {
    const field = document.createElement('input');
    document.body.append(field);
    appendAppInvalidWarn('first', field);
    expect(document.getElementById('app_loginDevWarn')).not.toBeNull();
    appendAppInvalidWarn('');
    expect(document.getElementById('app_loginDevWarn')).toBeNull();
  });

  // querySelector throws on selectors like these; '#1abc', for one, fails because an unescaped id
  // selector cannot begin with a digit.
  it.each(['#1abc', '#', 'div[', ''])('a target selector that is not valid (%j) puts nothing and throws nothing', (selector) => {
    const field = document.createElement('input');
    document.body.append(field);
    // A first warning is placed so that its removal by the failing call can be seen.
    appendAppInvalidWarn('first', field);
    expect(() => appendAppInvalidWarn('second', selector)).not.toThrow();
    expect(document.getElementById('app_loginDevWarn')).toBeNull();
  });

  it('puts one warning before the target, its message as text', () => {
    const field = document.createElement('input');
    document.body.append(field);
    appendAppInvalidWarn('<img src=x onerror=alert(1)>', field);
    appendAppInvalidWarn('<b>second</b>', field);
    const warns = document.querySelectorAll('#app_loginDevWarn');
    expect(warns).toHaveLength(1);
    expect(warns[0]!.className).toBe('ErrorMessage');
    expect(warns[0]!.textContent).toBe('<b>second</b>');
    // No child elements means that the tags in the message stayed text.
    expect(warns[0]!.children).toHaveLength(0);
    expect(warns[0]!.nextElementSibling).toBe(field);
  });
});
