import { AppRoutes } from '../src/app/core/routes';
import { expect, Page, test } from './support/fixtures';
import { DEMO_DRIVER, loginForm } from './support/login-page';

async function openForgotPass(page: Page) {
  await page.goto(AppRoutes.login);
  await expect(loginForm(page).email).toBeVisible();
  await page.getByText('Forgot Password ?').click();
  await page.waitForURL((url) => url.pathname === AppRoutes.forgotPass);
  const screen = page.locator('app-forgot-pass');
  await expect(screen.locator('ion-title')).toHaveText('Forgot Password');
  return {
    address: screen.locator('input[placeholder="Enter email address"]'),
    submit: screen.getByRole('button', { name: 'Submit' }),
    chip: screen.locator('ion-chip'),
    busy: screen.getByText('Please wait', { exact: true }),
  };
}

test.describe('forgotten password', () => {
  test('a valid address asks for the reset e-mail once and the chip follows later edits', async ({ page, server }) => {
    const form = await openForgotPass(page);
    await form.address.fill(DEMO_DRIVER);
    await form.submit.click();

    await expect(form.chip).toHaveText(`Email has been sent to ${DEMO_DRIVER}`);
    await expect(form.busy).toHaveCount(0);
    const state = await server.control.state();
    expect(state.requestCounts['driverauth/passwordreset']).toBe(1);
    expect(state.outbox.map((e: { recipient: string; kind: string }) => [e.recipient, e.kind])).toEqual([
      [DEMO_DRIVER, 'password-reset'],
    ]);

    await form.address.fill('someone@else.test');
    await expect(form.chip).toHaveText('Email has been sent to someone@else.test');
  });

  test('an empty address or one starting with "@" sends nothing', async ({ page, server }) => {
    const form = await openForgotPass(page);
    await form.submit.click();
    await form.address.fill('@demo.test');
    await form.submit.click();
    await form.address.fill('no-at-sign');
    await form.submit.click();
    // A request that was sent would have been counted before this one.
    await page.evaluate(() => fetch('/api/heartbeat'));
    expect((await server.control.state()).requestCounts['driverauth/passwordreset']).toBeUndefined();
    await expect(form.chip).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('a refusal shows nothing and keeps an earlier chip', async ({ page, server }) => {
    const form = await openForgotPass(page);
    await form.address.fill(DEMO_DRIVER);
    await form.submit.click();
    await expect(form.chip).toBeVisible();

    await server.control.fault({
      path: 'driverauth/passwordreset',
      status: 400,
      body: { Success: false, Message: 'No' },
    });
    await form.address.fill('x@demo.test');
    await form.submit.click();
    await expect.poll(async () => (await server.control.state()).requestCounts['driverauth/passwordreset']).toBe(2);
    await expect(form.busy).toHaveCount(0);
    await expect(form.chip).toHaveText('Email has been sent to x@demo.test');
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('no reply takes the busy overlay down and says so', async ({ page, server }) => {
    const form = await openForgotPass(page);
    await server.control.fault({ path: 'driverauth/passwordreset', drop: true });
    await form.address.fill(DEMO_DRIVER);
    await form.submit.click();
    await expect(page.locator('ion-popover .popover-head')).toHaveText('Network error');
    await expect(page.locator('ion-popover')).toHaveClass(/hv-popover-danger/);
    await expect(form.busy).toHaveCount(0);
    await expect(form.chip).toHaveCount(0);
  });

  test('the back button returns to the login screen', async ({ page }) => {
    await openForgotPass(page);
    await page.locator('app-forgot-pass ion-back-button').click();
    await page.waitForURL((url) => url.pathname === AppRoutes.login);
    await expect(loginForm(page).email).toBeVisible();
  });
});

// The sign-up stub's path: no screen links to it.
const SIGN_UP = AppRoutes.signUp;

async function openSignUp(page: Page) {
  await page.goto(SIGN_UP);
  const screen = page.locator('app-sign-in');
  await expect(screen.locator('ion-title')).toHaveText('Sign In');
  const inputs = ['Enter email address', 'Enter password', 'Confirm password'].map((p) =>
    screen.locator(`input[placeholder="${p}"]`),
  );
  await expect(inputs[2]).toBeVisible();
  // Counts the browser's own validation refusals (each fires "invalid" and shows a bubble) and the
  // submissions that got through; a reload would lose the counts.
  await page.evaluate(() => {
    const seen = { invalid: 0, submitted: 0 };
    Object.assign(window, { __signUp: seen });
    document.addEventListener('invalid', () => seen.invalid++, true);
    document.addEventListener('submit', () => seen.submitted++, true);
  });
  return { inputs, button: screen.getByRole('button', { name: 'Sign up' }) };
}

test.describe('sign-up stub', () => {
  for (const [name, values] of [
    ['filled in', ['new@demo.test', 'one', 'two']],
    ['empty', ['', '', '']],
    ['malformed', ['not an address', 'short', 'different']],
  ] as const) {
    test(`"Sign up" with the inputs ${name} leaves the screen exactly as it was`, async ({ page, server }) => {
      const { inputs, button } = await openSignUp(page);
      for (const [i, value] of values.entries()) await inputs[i].fill(value);
      const before = (await server.control.state()).requestCounts;

      await button.click();
      await inputs[2].press('Enter');

      // Both submissions got past the browser, and the page that counted them is still the same.
      await expect.poll(() => page.evaluate(() => (window as any).__signUp)).toEqual({ invalid: 0, submitted: 2 });
      await expect(page).toHaveURL((url) => url.pathname === SIGN_UP);
      for (const [i, value] of values.entries()) await expect(inputs[i]).toHaveValue(value);
      await expect(page.locator('ion-popover')).toHaveCount(0);
      expect((await server.control.state()).requestCounts).toEqual(before);
    });
  }
});
