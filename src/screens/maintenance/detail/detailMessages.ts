/** Device detail's alerts, as staff read them. */
export const MESSAGES = {
  saved: 'The lock information was updated.',
  inRental: "Can't edit hardware that is in a rental. Please end the rental and try again.",
  problem: 'A problem occurred. Please try again later.',
  nothingToSave: 'This lock has no hardware record to save.',
  connectionError: 'Error connecting to the lock.',
  unlockError: 'Error unlocking the lock.',
  rentalEnded: 'The rental was ended.',
  rentalProblem: 'There was a problem ending the rental. Please try again later.',
} as const;
