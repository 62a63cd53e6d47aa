/**
 * First start, sign-in, the beta switch, sign-out and the Bluetooth check of the start-up screen,
 * each checked on screen and in what the simulator received.
 */
import assert from 'node:assert/strict';

import { hidden, journey, visible } from '../harness';

const CREDENTIALS_ALERT = 'A problem occurred. Please check your credentials and try again.';

journey(
  'first start asks for the location permission, then shows the sign-in form',
  async ({ app, sim, requests }) => {
    await app.open();
    await visible(app.permissionDialog, 'the permission dialog');
    await visible(app.permissionDialog.getByText('Need location permission', { exact: true }));
    for (const name of ['Ask Me Later', 'Cancel', 'OK']) {
      await visible(app.permissionDialog.getByRole('button', { name, exact: true }), name);
    }
    // Nothing goes to the radio or the service before the permission is granted.
    assert.deepEqual(await sim.radioCalls(), []);

    const granted = Date.now();
    await app.answerPermission('OK');
    await visible(app.text('Please enter your login credentials:'), 'the sign-in form');
    // The hand-over waits 2000 ms after the check; allow for timer slack.
    assert.ok(Date.now() - granted >= 1500, 'the sign-in form came before the hand-over delay');
    await visible(app.emailField);
    await visible(app.passwordField);
    await visible(app.button('Continue'));
    await visible(app.page.getByRole('checkbox', { name: 'Show password' }));
    await hidden(app.permissionDialog);

    // No token is stored on a first start, so the check asks the service nothing.
    assert.deepEqual(await requests(), []);
    const ops = (await sim.radioCalls()).map((c) => c.op);
    assert.deepEqual(ops, ['setupKestrunScanner']);
  },
);

journey(
  'a wrong password shows the credentials alert and keeps the typed password',
  async ({ app, sim, requests }) => {
    const { demoAccount } = await sim.info();
    await app.open();
    await app.throughStartup(app.emailField, 'the sign-in form');
    await app.signIn(demoAccount.email, 'not-the-password');

    assert.equal(await app.alertText(), CREDENTIALS_ALERT);
    assert.equal(await app.passwordField.inputValue(), 'not-the-password');
    assert.equal(await app.emailField.inputValue(), demoAccount.email);
    assert.equal(await app.text('Main Menu').count(), 0);

    const sent = await requests();
    assert.deepEqual(
      sent.map((r) => [r.world, r.request, r.status]),
      [['production', 'SIGN_IN_URL', 401]],
      'only the refused sign-in was sent',
    );
    assert.equal(sent[0].query, `user=${encodeURIComponent(demoAccount.email)}&password=***`);
    const account = (await sim.state()).accounts.find((a) => a.email === demoAccount.email);
    assert.equal(account?.failedSignIns, 1);
  },
);

// The second account's password holds "&", "=", "+" and "#": it only works when encoded.
for (const who of ['the demo account', 'an account whose password holds & = + #']) {
  journey(`sign-in with ${who} leads to the main menu`, async ({ app, sim, requests }) => {
    const { demoAccount } = await sim.info();
    const account =
      who === 'the demo account'
        ? demoAccount
        : { email: 'symbols@havrelund.test', password: 'p&ss=w+rd#1' };
    await app.open();
    await app.throughStartup(app.emailField, 'the sign-in form');
    await app.signIn(account.email, account.password);

    await visible(app.text('Main Menu'), 'the main menu');
    for (const entry of ['Nearby Devices', 'Shift Log', 'Settings', 'Sign Out']) {
      await visible(app.button(entry), entry);
    }
    await visible(app.text('Maintenance Tools'));
    await visible(app.text('Account'));

    const sent = await requests();
    assert.deepEqual(
      sent.map((r) => [r.world, r.request, r.status, r.account]),
      [
        ['production', 'SIGN_IN_URL', 200, account.email],
        ['production', 'GET_ADMIN_SYSTEMS_URL', 200, account.email],
      ],
    );
  });
}

journey(
  'the beta switch sends the next request to the beta world',
  async ({ app, sim, requests }) => {
    await app.signInAsDemo();
    await app.button('Settings').click();
    const beta = app.switch('Use BETA Software');
    await visible(beta, 'the beta switch');
    await visible(app.text('Use BETA Software'));
    assert.equal(await beta.isChecked(), false, 'the switch starts off');

    const before = (await requests()).at(-1)?.seq ?? 0;
    await beta.click();
    await app.until(() => beta.isChecked(), 'the switch to show on');
    // Settings itself sends nothing.
    assert.deepEqual(await requests(before), []);

    await app.button('Back').first().click();
    await visible(app.text('Main Menu'), 'the main menu');
    await app.button('Nearby Devices').click();

    const first = await sim.waitForRequest(() => true, { since: before });
    assert.equal(first.world, 'beta');
    assert.equal(first.request, 'GET_SYSTEM_SETTINGS_URL');
    // Beta's hardware numbers start with "B": the list shows the beta world's answer.
    await visible(app.text('Hardware: B101'), "the beta world's lookup of the first lock");
    const after = await requests(before);
    assert.ok(after.length > 1);
    assert.deepEqual(
      after.filter((r) => r.world !== 'beta').map((r) => `${r.method} ${r.path}`),
      [],
      'no request after the switch reached production',
    );
  },
);

journey(
  'sign-out returns to the form with the e-mail kept and the password empty',
  async ({ app, sim, requests }) => {
    const { demoAccount } = await sim.info();
    await app.signInAsDemo();
    const before = (await requests()).at(-1)?.seq ?? 0;

    await app.button('Sign Out').click();
    await app.throughStartup(app.emailField, 'the sign-in form after sign-out');
    await visible(app.text('Please enter your login credentials:'));
    assert.equal(await app.emailField.inputValue(), demoAccount.email);
    assert.equal(await app.passwordField.inputValue(), '');

    // Signing out tells the service nothing, and the emptied token leaves the check nothing to ask.
    assert.deepEqual(await requests(before), []);
    const setups = (await sim.radioCalls()).filter((c) => c.op === 'setupKestrunScanner');
    assert.equal(setups.length, 2, 'the start-up screen ran again');
  },
);

journey('Bluetooth off at start shows "No Bluetooth" until the hand-over', async ({ app, sim }) => {
  await sim.setBluetooth(false);
  await app.open();
  await app.answerPermission('OK');

  await visible(app.text('No Bluetooth'), 'the no-Bluetooth view');
  await visible(app.text('In order to use Kestrun, you must have Bluetooth enabled.'));
  await visible(app.button('Retry'));
  // The check's hand-over is not withdrawn: the sign-in form follows.
  await visible(app.emailField, 'the sign-in form');
  await hidden(app.text('No Bluetooth'));
});

journey(
  'Bluetooth switched off on the start-up screen shows "No Bluetooth"; Retry checks again',
  async ({ app, sim, requests }) => {
    await app.signInAsDemo();
    // The stored sign-in's check is answered late, so the start-up screen stays while Bluetooth
    // goes off and Retry is pressed. The first hand-over to take place closes the start-up
    // screen and later ones find it gone, so both checks are answered alike: the journey does not
    // hang on which of them ends first.
    await sim.addFault({ kind: 'delay', delayMs: 10_000, path: '/adminuser/authcheck', count: 1 });
    await app.page.reload();
    // The grant lives in the page, so the reloaded app asks again.
    await app.answerPermission('OK');
    const firstCheck = await sim.waitForRequest((r) => r.request === 'AUTH_CHECK_URL');
    assert.equal(firstCheck.fault, 'delay');

    await sim.setBluetooth(false);
    await visible(app.text('No Bluetooth'), 'the no-Bluetooth view');
    await visible(app.text('In order to use Kestrun, you must have Bluetooth enabled.'));

    await app.button('Retry').click();
    await hidden(app.text('No Bluetooth'), 'the no-Bluetooth view after Retry');

    // Chromium holds an identical GET back while the first is unanswered; the retried check goes
    // out once the late one is answered.
    const secondCheck = await sim.waitForRequest(
      (r) => r.request === 'AUTH_CHECK_URL' && r.fault === null,
      { since: firstCheck.seq, timeoutMs: 30_000 },
    );
    assert.equal(secondCheck.status, 200);
    await visible(app.text('Main Menu'), 'the main menu after the checks');
    assert.ok((await requests()).every((r) => r.world === 'production'));
  },
);
