/**
 * Systems named outside ASCII ("Køge Havn", "Łódź Rowery"): every request that carries the name
 * goes out from the browser, and the service reads back the name it was sent.
 */
import assert from 'node:assert/strict';

import { decodeHeaderValue } from '../../simulator/protocol';
import { journey, visible } from '../harness';

journey(
  'pending users of systems named outside ASCII are listed and decided on; the name reaches the service whole',
  async ({ app, page, sim, requests }) => {
    await app.open();
    await app.throughStartup(app.emailField, 'the sign-in form');
    await app.signIn('nordic@havrelund.test', 'nordic-pass');
    await visible(app.text('Main Menu'), 'the main menu');

    await app.button('Pending Users').click();
    // Sorted by name, "Køge Havn" comes first and is the selected system.
    await visible(app.systemRow('Køge Havn'), 'the selected system in the filter row');
    await visible(app.text('Søren Kjær'), 'the waiting user of Køge Havn');

    await app.systemRow('Køge Havn').click();
    await app.button('Łódź Rowery').click();
    await visible(app.text('Zofia Wójcik'), 'the waiting user of Łódź Rowery');
    await app.button('Approve Zofia Wójcik').click();
    assert.equal(await app.alertText(), 'The user was approved.');
    await visible(app.text('No Pending Users'), 'the list after the decision');

    // A new start checks the stored sign-in with the picked system's name.
    await page.reload();
    await app.throughStartup(app.text('Main Menu'), 'the main menu after the sign-in check');

    const sent = (await requests())
      .filter((r) => r.headers.systemname !== undefined)
      .map((r) => ({ request: r.request, systemName: decodeHeaderValue(r.headers.systemname) }));
    assert.deepEqual(sent, [
      { request: 'GET_PENDING_USERS_URL', systemName: 'Køge Havn' },
      { request: 'GET_PENDING_USERS_URL', systemName: 'Łódź Rowery' },
      { request: 'USER_AUTH_DECISION_URL', systemName: 'Łódź Rowery' },
      { request: 'GET_PENDING_USERS_URL', systemName: 'Łódź Rowery' },
      { request: 'AUTH_CHECK_URL', systemName: 'Łódź Rowery' },
    ]);
    const { decisions } = (await sim.state()).production;
    assert.deepEqual(
      decisions.map(({ phone, system, approved }) => ({ phone, system, approved })),
      [{ phone: '+48601234567', system: 17, approved: true }],
    );
  },
);
