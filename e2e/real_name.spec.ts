/*
 * Checks who gets past the real-name guard and when the guarded action runs. `open` seeds the
 * channel and the stored login before the page loads, then a click on the generate button asks the
 * guard, and the page lists each answer. An entry such as "通过:1" joins the outcome with the number
 * of runs so far, so "未通过:0" shows both a refusal and that nothing ran. Faults and recorded
 * requests are held by local-service, not by the page, which is why each test starts with a reset.
 */
import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { readStorage, seedHostAnswers, seedStorage } from './fake_host';

/**
 * The real-name guard in front of a generate action, against local-service's configuration
 * (the "huawei" entry on for this client version) and its identity check.
 */
const ENTRY = '/#/__test/real_name';
/**
 * The check character fits: the weighted sum of the first 17 digits is 167, 167 mod 11 is 2, and
 * remainder 2 is written as X.
 */
const VALID_ID = '11010519491231002X';

async function open(page: Page, opts: { channel: string; login: 'none' | 'unverified' | 'verified' }) {
  await seedHostAnswers(page, [{ channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: opts.channel } }]);
  const stored: Record<string, string | boolean> = { has_agreed: true };
  if (opts.login !== 'none') {
    stored.is_login = true;
    stored.user_token = 'e2e-token';
    // The two logged-in cases differ only in `idNumber`: empty means not verified, a masked number
    // means verified.
    stored.user_profile = JSON.stringify({ name: '青禾用户', idNumber: opts.login === 'verified' ? '110105********002X' : '' });
  }
  await seedStorage(page, stored);
  await page.goto(ENTRY);
  await expect(page.getByTestId('guarded-generate')).toBeVisible();
}

const generate = (page: Page) => page.getByTestId('guarded-generate').click();
const answers = (page: Page) => page.getByTestId('guard-answers');
const dialog = (page: Page) => page.getByTestId('real-name-dialog');
const submit = (page: Page) => page.getByTestId('real-name-submit');

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('another channel runs the action without any dialog', async ({ page }) => {
  // The user is unverified here, so only the channel can explain why the action runs.
  await open(page, { channel: 'xiaomi', login: 'unverified' });
  await generate(page);
  await expect(answers(page)).toHaveText('通过:1');
  await expect(dialog(page)).toHaveCount(0);
});

test('on "huawei" a user who is not logged in is sent to "/auth" and the action does not run', async ({ page }) => {
  await open(page, { channel: 'huawei', login: 'none' });
  await generate(page);
  await expect(answers(page)).toHaveText('未通过:0');
  await expect(page.getByTestId('current-route')).toHaveText('/auth');
});

test('a verified profile passes without the dialog', async ({ page }) => {
  await open(page, { channel: 'huawei', login: 'verified' });
  await generate(page);
  await expect(answers(page)).toHaveText('通过:1');
  await expect(dialog(page)).toHaveCount(0);
});

test('the dialog validates as the user types, and "取消" closes it without running the action', async ({ page }) => {
  await open(page, { channel: 'huawei', login: 'unverified' });
  await generate(page);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading', { name: '实名认证' })).toBeVisible();
  await expect(page.getByTestId('real-name-notice')).toHaveText(
    '应主管部门要求，您在使用深度合成与生成式人工智能服务时，需要核验您的真实身份信息。为保护用户隐私，您的身份信息当前并未存储于应用服务器中。现需要您 填写信息 以通过认证。若未完成实名认证，您将无法正常使用本应用功能。 ',
  );
  const id = page.getByTestId('real-name-id');
  const name = page.getByTestId('real-name-name');
  await expect(name).toHaveAttribute('placeholder', '请输入姓名');
  await expect(id).toHaveAttribute('placeholder', '输入有效身份证号码');

  // The two letters are dropped, which leaves 14 of the 16 typed characters. Adding "0x" makes 16
  // with the x in upper case, still two short of 18, so the error stays.
  await id.pressSequentially('1101a05194b91231');
  await expect(id).toHaveValue('11010519491231');
  await expect(page.getByTestId('real-name-error')).toHaveText('请输入正确的18位身份证号码');
  await id.pressSequentially('0x');
  await expect(id).toHaveValue('110105194912310X');
  await expect(page.getByTestId('real-name-error')).toHaveText('请输入正确的18位身份证号码');
  await expect(submit(page)).toBeDisabled();
  // An empty field shows no error, although it doesn't hold 18 characters either.
  await id.fill('');
  await expect(page.getByTestId('real-name-error')).toHaveText('');
  // These are 19 characters: the x becomes X in the 18th place and the final 9 is refused.
  await id.pressSequentially('11010519491231002x9');
  await expect(id).toHaveValue(VALID_ID);
  // A digit typed into the middle of the full number is refused; nothing at the end is dropped.
  await id.evaluate((el: HTMLInputElement) => el.setSelectionRange(6, 6));
  await page.keyboard.type('7');
  await expect(id).toHaveValue(VALID_ID);
  // The caret must stay where it was; a field that wrote its value back after the refusal could
  // move it to the end.
  expect(await id.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(6);
  await expect(submit(page)).toBeDisabled();
  // The number is valid by now, so the empty name alone kept the button disabled; three blanks are
  // enough to enable it.
  await name.fill('   ');
  await expect(submit(page)).toBeEnabled();

  await page.getByTestId('real-name-cancel').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(answers(page)).toHaveText('未通过:0');
});

test('a refused ID shows "证件信息有误"; a match shows "认证成功" and the action runs only after "我知道了"', async ({ page, request }) => {
  await open(page, { channel: 'huawei', login: 'unverified' });
  await generate(page);
  await page.getByTestId('real-name-name').fill('张三');
  // The first 17 digits equal those of `VALID_ID`, but the last is 1 instead of X. Length and form
  // are right and only the check character is wrong, so the button can still be clicked.
  await page.getByTestId('real-name-id').fill('110105194912310021');
  await submit(page).click();
  await expect(page.getByText('证件信息有误')).toBeVisible();
  await expect(dialog(page)).toBeVisible();

  // The fault covers one request: the first submit below meets it, and the second, with the same
  // values, succeeds. The toast shows the app's own words for the code, not the service's message.
  await control(request).fault('/assistant/user/identity', { code: 20000, message: '参数错误' });
  await page.getByTestId('real-name-id').fill(VALID_ID);
  await submit(page).click();
  await expect(page.getByText('错误 请求参数不合法')).toBeVisible();

  await submit(page).click();
  await expect(page.getByTestId('real-name-success')).toBeVisible();
  await expect(page.getByText('恭喜您，提交实名信息认证成功，可正常使用本应用所有功能。')).toBeVisible();
  await page.screenshot({ path: '/tmp/real_name_success.png' });
  // The guard holds its answer back while the success notice is open, so the list is still empty
  // here.
  await expect(answers(page)).toHaveText('');
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(answers(page)).toHaveText('通过:1');
  await expect(dialog(page)).toHaveCount(0);

  // The refreshed profile holds the verified number: the next check passes without the dialog.
  await expect.poll(async () => JSON.parse(String((await readStorage(page)).user_profile ?? '{}')).idNumber).toBe('110105********002X');
  await generate(page);
  await expect(answers(page)).toHaveText('通过:1,通过:2');

  // An earlier request met the fault, so the last one is the match; it carries the full number,
  // while the stored profile keeps a masked one.
  const identity = (await control(request).requests()).filter((r) => r.path === '/assistant/user/identity');
  expect(identity.at(-1)?.query).toMatchObject({ name: '张三', idNumber: VALID_ID });
});
