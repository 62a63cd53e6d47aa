/**
 * The beta service is said: with "Use BETA Software" on, every title bar carries a "BETA" badge a
 * screen reader names "Beta service", from the moment the switch flips and again after a restart;
 * with it off, no bar shows one.
 */
import assert from 'node:assert/strict';

import { type App, hidden, journey, visible } from '../harness';

/**
 * Built afresh for each call, but a Playwright locator holds no element: it searches the page
 * again each time it is used. With `exact`, a longer name that merely contains "Beta service" does
 * not match.
 */
const badge = (app: App) => app.page.getByRole('img', { name: 'Beta service', exact: true });

journey('the "BETA" badge follows "Use BETA Software" on every title bar', async ({ app }) => {
  await app.signInAsDemo();
  // `count()` reads the page as it stands and does not wait, so this check means something only
  // once sign-in has finished.
  assert.equal(await badge(app).count(), 0, 'no badge with the beta service off');
  await app.button('Settings').click();
  // The same locator serves again after the restart further down, since it finds the switch anew
  // on each use.
  const beta = app.switch('Use BETA Software');
  await visible(beta, 'settings');
  assert.equal(await badge(app).count(), 0, 'no badge on Settings with the beta service off');

  await beta.click();
  await visible(badge(app), 'the badge on Settings once the switch is on');
  // The drawn text and the accessible name differ, "BETA" against "Beta service", so both are
  // checked. `innerText()` also throws if two badges match.
  assert.equal(await badge(app).innerText(), 'BETA');
  await app.checkAccessibility('settings with the "BETA" badge');
  await app.titleBarBack.click();
  await visible(app.text('Main Menu'), 'the main menu');
  await visible(badge(app), 'the badge on the main menu');

  // A fresh start reads the stored choice once: the badge is there from the first bar.
  await app.page.reload();
  // No sign-in follows the reload: start-up is expected to lead straight to the main menu, so the
  // session has to outlast the restart along with the switch.
  await app.throughStartup(app.text('Main Menu'), 'the main menu after a restart');
  await visible(badge(app), 'the badge after a restart');

  await app.button('Settings').click();
  await visible(beta, 'settings again');
  await beta.click();
  // Waiting here lets the change land before the screen is left; the count on the main menu is
  // then a plain reading.
  await hidden(badge(app), 'the badge gone once the switch is off');
  await app.titleBarBack.click();
  await visible(app.text('Main Menu'), 'the main menu');
  assert.equal(await badge(app).count(), 0, 'no badge on the main menu with the beta service off');
});

journey(
  'Space flips "Show password" and "Use BETA Software" from the keyboard',
  async ({ app }) => {
    await app.open();
    await app.throughStartup(app.emailField, 'the sign-in form');
    const show = app.page.getByRole('checkbox', { name: 'Show password', exact: true });
    await show.focus();
    await app.page.keyboard.press('Space');
    // The key press can return before the app has redrawn, so the attribute is polled rather than
    // read once.
    await app.until(
      async () => (await show.getAttribute('aria-checked')) === 'true',
      '"Show password" ticked by Space',
    );
    // A null means the field has no `type` attribute at all, which HTML treats as plain text.
    assert.equal(await app.passwordField.getAttribute('type'), null, 'the password shown as text');

    const { demoAccount } = await app.sim.info();
    await app.signIn(demoAccount.email, demoAccount.password);
    await visible(app.text('Main Menu'), 'the main menu');
    await app.button('Settings').click();
    const beta = app.switch('Use BETA Software');
    await visible(beta, 'settings');
    // Focus is set without a click, because a click would flip the switch itself and hide whether
    // Space works.
    await beta.focus();
    await app.page.keyboard.press('Space');
    await visible(badge(app), 'the badge once Space flipped the switch on');
    assert.equal(await beta.getAttribute('aria-checked'), 'true');
    await app.page.keyboard.press('Space');
    await hidden(badge(app), 'the badge gone once Space flipped it off');
    await visible(app.text('Settings'), 'still on Settings: Space scrolled or left nothing');
  },
);
