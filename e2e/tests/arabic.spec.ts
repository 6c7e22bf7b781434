// A phone set to Arabic: the app speaks Arabic from the first screen, right to left, with Arabic-Indic
// digits, and reads a pole asked for in Arabic words and digits.
import { expect, test } from '@playwright/test';
import { given, when, type Phone } from './driver';
import { stack } from './stack';

let phone: Phone;
// Closes the phone even when the test fails halfway; the `?.` covers a failure before any phone
// was assigned.
test.afterEach(() => phone?.context.close());

test('a phone set to Arabic registers, walks, finds "عمود ٨٤٢" and reads a prayer time, all in Arabic', async ({
  browser,
}) => {
  // The `undefined` keeps the default fresh e-mail. The steps below press Arabic labels directly,
  // because the driver's `when.register` and `openTab` look for English ones.
  phone = await given.phone(browser, { pole: 840 }, undefined, { locale: 'ar-IQ' });
  const { page } = phone;
  await page.goto(stack.appUrl());
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  await button('إنشاء حساب').click({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar-IQ');
  await page.getByLabel('الاسم الكامل').fill('Zahra Ali');
  await page.getByLabel('البريد الإلكتروني').fill(phone.email);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(phone.password);
  await button('إنشاء حساب').click();
  const tabs = page.getByRole('tablist', { name: 'الأقسام' });
  await expect(tabs).toBeVisible();
  await expect(page.getByRole('heading', { name: /^أهلًا بك يا/ })).toBeVisible();

  await tabs.getByRole('tab', { name: 'المسير' }).click();
  await button('ابدأ المسير').click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'لبيك يا حسين' }).click();
  await expect(page.getByText('عمود ٨٤٠', { exact: true })).toBeVisible();
  // One pole at a time: each move waits until the screen counts that pole, so 841 is shown before
  // the phone goes on to 842.
  for (const pole of [841, 842]) {
    await when.standAt(phone, { pole });
    await expect(page.getByText(`عمود ${arabicDigits(pole)}`, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('إلى كربلاء', { exact: true })).toBeVisible();

  await tabs.getByRole('tab', { name: 'الرئيسية' }).click();
  await page.getByRole('button', { name: /^أقرب موكب/ }).click();
  await page.getByRole('searchbox', { name: 'بحث' }).fill('عمود ٨٤٢');
  const rows = page.getByRole('list', { name: 'الأعمدة' }).getByRole('article');
  await expect(rows.first()).toHaveAccessibleName('عمود ٨٤٢');
  // The noun changes with the number in Arabic: one place has its own phrase, and other counts
  // take the few, many or general form. The dual, a single word without a number, would not match.
  await expect(page.getByRole('status')).toHaveText(/^(مكان واحد|\S+ (أماكن|مكانًا|مكان))$/);
  await button('رجوع').click();

  await page.getByRole('button', { name: /^أوقات الصلاة/ }).click();
  await expect(page.getByRole('heading', { name: 'أوقات الصلاة' })).toBeVisible();
  const times = page.getByRole('list', { name: 'أوقات الصلاة' }).getByRole('listitem');
  await expect(times).toHaveCount(5);
  await expect(times.first()).toContainText('الفجر');
  // Needs Arabic-Indic digits and the morning mark ص; a time in Latin digits such as 4:05 fails.
  // The space before the mark is optional.
  await expect(times.first()).toContainText(/[٠-٩]{1,2}:[٠-٩]{2}\s?ص/);
});

/**
 * Without grouping, a pole above 999 gets no thousands separator; 841 becomes ٨٤١.
 */
const arabicDigits = (n: number) => n.toLocaleString('ar-IQ', { useGrouping: false });
