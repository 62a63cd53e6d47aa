/**
 * Device detail's alerts as staff read them, written out here rather than read from the screen's
 * own table, so that a changed text in the screen fails the tests that use these.
 */
export const DETAIL_ALERTS = {
  saved: 'The lock information was updated.',
  inRental: "Can't edit hardware that is in a rental. Please end the rental and try again.",
  problem: 'A problem occurred. Please try again later.',
  nothingToSave: 'This lock has no hardware record to save.',
  connectionError: 'Error connecting to the lock.',
  unlockError: 'Error unlocking the lock.',
  rentalEnded: 'The rental was ended.',
  rentalProblem: 'There was a problem ending the rental. Please try again later.',
};
