/*
 * Plays the first-start guide from the consent button to the login page and the shell, then the
 * identity screen as it opens from a test page for the home tab. Each test first shapes what the
 * local service will answer, then seeds the fake host and, where needed, the settings store, and
 * only then loads the page, because start-up reads all of these at once. Results are judged on
 * three sides: what the screen shows, what the settings store holds, and which events reached the
 * analytics channel. Tests with the standard heading share one helper for the way in; the others
 * repeat its steps.
 */
import { test, expect, type Page } from '@playwright/test';
import { control, SERVICE } from './control';
import { hostCalls, readStorage, seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';
import { KEY_GUIDE } from '../local-service/config_fixture';

/** The first-start guide after consent, and the identity screen opened from the home tab. */
const GRAVITY = 'Quorvel.gravityEngine';
/**
 * The spread makes six seeds of one shape, all answering true on the analytics channel, while
 * `initialize` answers null. They have to be registered before the page loads, since start-up
 * already calls the host.
 */
const SDK_SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({ channel: GRAVITY, method, answer: { value: true } })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
  { channel: 'msa_plugin', method: 'getOaid', answer: { value: 'oaid-e2e-1' } },
];

/**
 * Gives the event ids of all `track` calls so far, in call order. Start-up events are in the list
 * too, so the tests look for an id with `toContain` or filter for it instead of comparing the
 * whole list.
 */
const tracked = async (page: Page) =>
  (await hostCalls(page, GRAVITY)).filter((c) => c.method === 'track').map((c) => (c.args as { eventName: string }).eventName);
/**
 * `hasText` with a string matches any part of the chip's text, so the name passed in must not also
 * occur inside another chip's name; a click on two matches would fail.
 */
const chip = (page: Page, name: string) => page.getByTestId('identity-chip').filter({ hasText: name });

/**
 * Ends with the identity screen open and its standard title loaded. A test that changes the
 * configuration must do so before calling this, and one that changes the title can't use it,
 * because the last check would fail.
 */
async function startGuide(page: Page) {
  await seedHostAnswers(page, SDK_SEEDS);
  await page.goto('/');
  await page.getByRole('button', { name: '同意并进入' }).click();
  await expect(page.getByTestId('identity-selection-screen')).toBeVisible();
  await expect(page.getByTestId('identity-title')).toHaveText(KEY_GUIDE.id_identity.title);
}

// States and faults are set in the service, not in the page, so a fresh page alone would not
// remove what the test before left there.
test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('guide: a chip stores the identity, then the AI service screen, then the login page ends the guide on the shell', async ({ page }) => {
  await startGuide(page);
  await expect(page.getByTestId('identity-desc')).toHaveText(KEY_GUIDE.id_identity.desc);
  // Given an array, `toHaveText` checks the number of chips and their order as well as each name.
  await expect(page.getByTestId('identity-chip')).toHaveText(KEY_GUIDE.id_identity.options.map((o) => o.identity_name));
  await expect(page.getByTestId('guide-back')).toHaveCount(0);

  // The double click sends a second tap while the first may still be being handled. The single
  // "101203" event and the single AI service screen below show that the second one had no effect.
  await chip(page, '其他').dblclick();
  const ai = page.getByTestId('ai-service-screen');
  await expect(ai).toBeVisible();
  expect(await readStorage(page)).toMatchObject({ selected_identity: 106, selected_identity_name: '其他' });
  // Choosing an identity leaves this key unwritten at this point; the skip in the next test is
  // what stores false under it.
  expect((await readStorage(page)).device_first_open).toBeUndefined();
  await expect.poll(() => tracked(page)).toContain('101203');
  // The poll above waits for the event to arrive; this one then compares the full list of matches,
  // so a repeated event fails where `toContain` would still pass.
  expect((await tracked(page)).filter((id) => id === '101203')).toEqual(['101203']);
  // Two quick taps open one AI service screen.
  await expect(page.getByTestId('ai-service-screen')).toHaveCount(1);

  await expect(page.getByTestId('plan-picture-1').locator('img')).toHaveAttribute('src', KEY_GUIDE.id_plan.picture_1);
  await expect(page.getByTestId('plan-picture-2').locator('img')).toHaveAttribute('src', KEY_GUIDE.id_plan.picture_2);
  await expect
    .poll(() => page.getByTestId('plan-picture-2').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: '/tmp/ai_service_screen.png', fullPage: true });
  // The standard primary button: corner radius 8 and its own label weight.
  const claim = page.getByRole('button', { name: '领取你的专属方案' });
  expect(await claim.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('8px');
  // The weight is read from the element that holds the text, because a label may set its own
  // weight and the button's computed style would not show it.
  expect(await claim.getByText('领取你的专属方案').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('300');
  await claim.click();
  await expect.poll(() => tracked(page)).toContain('100301');

  // The login page of the guide: its skip leaves the shell as the only route.
  await page.getByRole('button', { name: '跳过' }).last().click();
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  // `toHaveCount(0)` also counts hidden elements, so this proves the guide's screens have left the
  // document and are not merely covered by the shell.
  await expect(ai).toHaveCount(0);
  await expect(page.getByTestId('identity-selection-screen')).toHaveCount(0);
});

test('guide: "跳过" stores device_first_open = false and no identity; the AI service skip leads to the login page', async ({ page }) => {
  await startGuide(page);
  await page.getByTestId('guide-skip').click();
  await expect(page.getByTestId('ai-service-screen')).toBeVisible();
  // Read once without polling: the skip has to store its value before the AI service screen
  // becomes visible.
  const stored = await readStorage(page);
  expect(stored.device_first_open).toBe(false);
  expect(stored.selected_identity).toBeUndefined();
  await expect.poll(() => tracked(page)).toContain('101202');

  // The identity screen has a skip with the same test id, so the search is limited to this screen;
  // two matches would make the click fail.
  await page.getByTestId('ai-service-screen').getByTestId('guide-skip').click();
  await expect.poll(() => tracked(page)).toContain('100302');
  // The login page's own page view.
  await expect.poll(() => tracked(page)).toContain('200100');
});

test('AI service screen with one picture shows it and no button; the service serves the pictures', async ({ page, request }) => {
  await control(request).state('test:config:key_guide', { ...KEY_GUIDE, id_plan: { picture_1: KEY_GUIDE.id_plan.picture_1, picture_2: '' } });
  await startGuide(page);
  await page.getByTestId('guide-skip').click();
  await expect(page.getByTestId('plan-picture-1')).toBeVisible();
  await expect(page.getByTestId('plan-picture-2')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '领取你的专属方案' })).toHaveCount(0);
  const served = await request.get(`${SERVICE}/images/plan_1.png`);
  expect(served.headers()['content-type']).toBe('image/png');
});

test('AI service screen: each plan picture spans the width and shows whole, as tall as its own proportions make it', async ({ page, request }) => {
  const square = `${SERVICE}/images/office.svg`;
  await control(request).state('test:config:key_guide', { ...KEY_GUIDE, id_plan: { picture_1: KEY_GUIDE.id_plan.picture_1, picture_2: square } });
  await startGuide(page);
  await page.getByTestId('guide-skip').click();
  for (const id of ['plan-picture-1', 'plan-picture-2']) {
    const img = page.getByTestId(id).locator('img');
    // The value is false until the picture has loaded, then its natural width. A broken picture
    // also counts as complete but has width 0, so it never passes. The proportions below need this
    // wait.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
    const [boxWidth, boxHeight, naturalWidth, naturalHeight] = await page
      .getByTestId(id)
      .evaluate((el) => {
        const b = el.getBoundingClientRect();
        const i = el.querySelector('img')!;
        return [b.width, b.height, i.naturalWidth, i.naturalHeight];
      });
    expect(boxWidth, id).toBe(page.viewportSize()!.width);
    // With 0 digits `toBeCloseTo` allows less than half a pixel of difference. For example, a box
    // 400 wide with an 800 by 1000 picture must be about 500 high: 400 * 1000 / 800.
    expect(boxHeight, id).toBeCloseTo((boxWidth * naturalHeight) / naturalWidth, 0);
  }
});

test('a failed configuration leaves the identity screen empty with a working skip', async ({ page, request }) => {
  await seedHostAnswers(page, SDK_SEEDS);
  await page.goto('/');
  // Set after the page has loaded and before the consent tap, so it hits the requests sent from
  // here on. Up to three requests to this path fail, which leaves room for repeated attempts.
  await control(request).fault('/assistant/config/getConfigs', { status: 500, times: 3 });
  await page.getByRole('button', { name: '同意并进入' }).click();
  await expect(page.getByTestId('identity-selection-screen')).toBeVisible();
  await expect(page.getByTestId('identity-chip')).toHaveCount(0);
  await page.getByTestId('guide-skip').click();
  await expect(page.getByTestId('ai-service-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: '领取你的专属方案' })).toHaveCount(0);
});

test('from the home tab: the stored identity is selected; a choice stores it, updates the analytics properties and returns', async ({ page }) => {
  await seedHostAnswers(page, SDK_SEEDS);
  await seedStorage(page, { has_agreed: true, selected_identity: 102, selected_identity_name: '学生' });
  await page.goto('/#/__test/guide');
  await page.getByTestId('open-identity').click();
  const screen = page.getByTestId('identity-selection-screen');
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('guide-skip')).toHaveCount(0);
  await expect(chip(page, '学生')).toHaveAttribute('aria-checked', 'true');
  await expect(chip(page, '教师')).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: '/tmp/identity_selection_settings.png' });

  // Start-up may already have sent these properties, so the count before the tap is the baseline
  // and only an increase shows that the choice sent them again.
  const before = (await hostCalls(page, GRAVITY)).filter((c) => c.method === 'setSuperProperties').length;
  await chip(page, '教师').click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('home-link-page')).toBeVisible();
  expect(await readStorage(page)).toMatchObject({ selected_identity: 103, selected_identity_name: '教师' });
  await expect.poll(async () => (await hostCalls(page, GRAVITY)).filter((c) => c.method === 'setSuperProperties').length).toBeGreaterThan(before);
  await expect.poll(() => tracked(page)).toContain('601002');

  await page.getByTestId('open-identity').click();
  await expect(chip(page, '教师')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('guide-back').click();
  await expect(page.getByTestId('identity-selection-screen')).toHaveCount(0);
  await expect.poll(() => tracked(page)).toContain('601001');
});

test.describe('long texts of the identity screen', () => {
  const unbroken = 'Averylongidentitytextwithoutanyspacesthatnophonescreencouldhold_0123456789';
  const option = (id: number, name: string) => ({ classification_id: id, identity_name: name, desc: '', hide_channel: '' });
  // Content that sticks out makes `scrollWidth` larger than `clientWidth`. The function runs in
  // the page through `evaluate`, so it must not use variables from outside itself.
  const fits = (el: Element) => el.scrollWidth <= el.clientWidth;

  test('a heading and a description without spaces wrap inside the screen', async ({ page, request }) => {
    await control(request).state('test:config:key_guide', { ...KEY_GUIDE, id_identity: { ...KEY_GUIDE.id_identity, title: `选择${unbroken}`, desc: unbroken } });
    await seedHostAnswers(page, SDK_SEEDS);
    await page.goto('/');
    await page.getByRole('button', { name: '同意并进入' }).click();
    await expect(page.getByTestId('identity-title')).toHaveText(`选择${unbroken}`);
    for (const id of ['identity-title', 'identity-desc']) expect(await page.getByTestId(id).evaluate(fits)).toBe(true);
    // The single elements may fit their own boxes and still be wider than the screen; the check on
    // `main` catches that.
    expect(await page.getByTestId('identity-selection-screen').locator('main').evaluate(fits)).toBe(true);
  });

  test('a name longer than its chip shows its start and ends in an ellipsis', async ({ page, request }) => {
    const names = [`职场人士${unbroken}`, unbroken, '学生'];
    await control(request).state('test:config:key_guide', { ...KEY_GUIDE, id_identity: { ...KEY_GUIDE.id_identity, options: names.map((n, i) => option(101 + i, n)) } });
    await seedHostAnswers(page, SDK_SEEDS);
    await page.goto('/');
    await page.getByRole('button', { name: '同意并进入' }).click();
    await expect(page.getByTestId('identity-chip')).toHaveText(names);
    const shown = await page.getByTestId('identity-chip').evaluateAll((chips) =>
      chips.map((chip) => {
        const text = document.createTreeWalker(chip, NodeFilter.SHOW_TEXT).nextNode()!;
        const range = document.createRange();
        // A range over the first character alone gives that character's rectangle. If an overlong
        // name were centred, it would stick out on both sides and this rectangle would start left
        // of the chip.
        range.setStart(text, 0);
        range.setEnd(text, 1);
        const first = range.getBoundingClientRect();
        const box = chip.getBoundingClientRect();
        const holder = text.parentElement!;
        // The style by itself does not mean that an ellipsis is drawn; the text must overflow its
        // holder too. That is why the short third name is expected to give false.
        return { startInside: first.left >= box.left, ellipsis: getComputedStyle(holder).textOverflow === 'ellipsis' && holder.scrollWidth > holder.clientWidth };
      }),
    );
    expect(shown).toEqual([
      { startInside: true, ellipsis: true },
      { startInside: true, ellipsis: true },
      { startInside: true, ellipsis: false },
    ]);
  });
});
