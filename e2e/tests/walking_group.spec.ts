// Two phones in one walking group: each sees the other by pole, a meeting point reaches the other's
// inbox, a pole walked offline arrives when the phone is back, and a wrong code is refused.
import { expect, test } from '@playwright/test';
import { given, then, when, type Phone } from './driver';

let phones: Phone[] = [];
test.afterEach(async () => {
  for (const p of phones) await p.context.close();
  phones = [];
});

async function walker(browser: Parameters<typeof given.registered>[0], pole: number, name: string) {
  const phone = await given.registered(browser, { pole }, name);
  phones.push(phone);
  await when.openTab(phone, 'Journey');
  await when.startJourney(phone);
  await when.answerDialog(phone, 'Labbaik Ya Hussain');
  await expect(phone.page.getByText(`Pole ${pole}`, { exact: true })).toBeVisible();
  return phone;
}

test('two walkers find each other by pole, agree where to meet, and one leaves', async ({ browser }) => {
  const a = await walker(browser, 700, 'Ali Hassan');
  const code = await when.createGroup(a);
  const b = await walker(browser, 690, 'Zahra Ali');
  await when.joinGroup(b, code);
  await expect(b.page.getByRole('list', { name: 'Members of the group' })).toBeVisible();
  await when.goBack(b);

  // B's next pole goes to the group at once; A sees it on the next look.
  await when.walkTo(b, 691);
  await expect
    .poll(async () => (await then.groupMembers(a)).find((r) => r.startsWith('Zahra Ali')))
    .toMatch(/^Zahra Ali · pole 691 · .* · \d+ m behind/);

  await when.setMeetingPoint(a, 750);
  await when.openGroup(b);
  await expect(b.page.getByRole('status').filter({ hasText: 'Meet at pole 750' })).toBeVisible();
  await when.goBack(b);
  await expect.poll(() => then.inboxTitles(b)).toContain('Meet at pole 750');

  // B walks on with no signal; the newest pole goes out when B is back.
  await when.openTab(b, 'Journey');
  await when.goOffline(b);
  await when.walkTo(b, 692);
  await when.walkTo(b, 693);
  await when.goOnline(b);
  await expect
    .poll(async () => (await then.groupMembers(a)).join('\n'), { timeout: 20_000 })
    .toMatch(/Zahra Ali · pole 693/);

  await when.leaveGroup(b);
  await expect.poll(() => then.groupMembers(a)).toEqual([expect.stringMatching(/^Ali Hassan/)]);
});

test('a wrong code is refused', async ({ browser }) => {
  const c = await given.registered(browser, { pole: 10 }, 'Hussain');
  phones.push(c);
  await when.joinGroup(c, 'ZZZZ-ZZZZ');
  await expect(c.page.getByText('No walking group has this code, or it has ended.')).toBeVisible();
});
