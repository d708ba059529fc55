import { expect, test } from '@playwright/test';

// The stand-in's approver page, which the demo uses to act on cards by hand.
test('the approver page approves a card and asks for an update on another', async ({ page, request }, info) => {
  test.skip(info.project.name !== 'phone', 'one run is enough: the page is the stand-in\'s, not the app\'s');
  const statuses = async (): Promise<Record<string, string>> => {
    const res = await request.post('/quorvelappcall.aspx/getSynslisting', {
      data: { cmpID: '1001', userid: '501' },
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    const d = JSON.parse(((await res.json()) as { d: string }).d) as { CARDS: { CARDID: string; CARDSTATUS: string }[] };
    return Object.fromEntries(d.CARDS.map((c) => [c.CARDID, c.CARDSTATUS]));
  };
  // Back to the demo company's cards; no other browser test reads or changes them.
  expect((await request.post('/__control/reset', { data: {} })).ok()).toBe(true);
  // Cards the demo company's observer sent and that wait for approval.
  const before = await statuses();
  const waiting = Object.keys(before).filter((id) => before[id] === '1');
  expect(waiting.length).toBeGreaterThanOrEqual(2);
  const [toApprove, toUpdate] = waiting as [string, string];

  await page.goto('/__approver/');
  const rowOf = (id: string) => page.locator('#cards tr').filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${id}$`) }) });
  await rowOf(toApprove).getByRole('button', { name: 'Approve' }).click();
  await expect.poll(async () => (await statuses())[toApprove]).toBe('4');
  const note = `Please count the ladders again (${Date.now()})`;
  await page.locator('#message').fill(note);
  await rowOf(toUpdate).getByRole('button', { name: 'Request update' }).click();
  await expect.poll(async () => (await statuses())[toUpdate]).toBe('2');
  await expect(rowOf(toUpdate).locator('.messages', { hasText: note })).toContainText('Approver');
});
