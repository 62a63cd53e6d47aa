/**
 * The sign-in's error dialog comes up only after its 20 s timer, so its sweep stands apart from
 * the others (e2e/journeys/touch-targets.e2e.ts), run side by side with them: every control
 * under it and its "Close" at least 48x48, at each of the three sizes.
 */
import { sweepControls } from '../controls';
import { hidden, journey, visible } from '../harness';

/** The sign-in timer gives up after 20 s; a busy machine gets some slack on top. */
const SIGN_IN_TIMER_SLACK_MS = 30_000;

for (const viewport of [
  { width: 360, height: 780 },
  { width: 915, height: 412 },
  { width: 412, height: 915 },
]) {
  const at = `${viewport.width}x${viewport.height}`;
  journey(
    `${at}: the sign-in's error dialog`,
    async ({ app, sim }) => {
      const { demoAccount } = await sim.info();
      await app.open();
      await app.throughStartup(app.emailField, 'the sign-in form');
      await sim.addFault({ kind: 'hang', path: '/adminuser/login' });
      await app.signIn(demoAccount.email, demoAccount.password);
      const dialog = app.page.getByRole('dialog', { name: 'Error' });
      await visible(dialog, 'the error dialog', SIGN_IN_TIMER_SLACK_MS);
      await sweepControls(app, `${at}: sign-in error dialog`, ['Close', 'Continue']);
      await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      await hidden(dialog, 'the error dialog after "Close"');
    },
    { viewport, timeout: 120_000 },
  );
}
