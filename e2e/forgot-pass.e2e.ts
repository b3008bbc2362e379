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

test.describe('sign-up stub', () => {
  test('"Sign up" leaves the screen exactly as it was', async ({ page, server }) => {
    await page.goto('/sign-up');
    const screen = page.locator('app-sign-in');
    await expect(screen.locator('ion-title')).toHaveText('Sign In');
    const inputs = ['Enter email address', 'Enter password', 'Confirm password'].map((p) =>
      screen.locator(`input[placeholder="${p}"]`),
    );
    await inputs[0].fill('new@demo.test');
    await inputs[1].fill('one');
    await inputs[2].fill('two');
    const before = (await server.control.state()).requestCounts;

    await screen.getByRole('button', { name: 'Sign up' }).click();
    await inputs[2].press('Enter');

    await expect(page).toHaveURL((url) => url.pathname === '/sign-up');
    await expect(inputs[0]).toHaveValue('new@demo.test');
    await expect(inputs[1]).toHaveValue('one');
    await expect(inputs[2]).toHaveValue('two');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect((await server.control.state()).requestCounts).toEqual(before);
  });
});
