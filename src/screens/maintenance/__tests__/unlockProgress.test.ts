import { unlockStep } from '../detail/unlockProgress';

describe('what an unlock-progress code means', () => {
  it.each<[number, string]>([
    [26, 'ready'],
    [6, 'connecting'],
    [30, 'connected'],
    [7, 'unlocked'],
    [8, 'unlocked'],
    // Any other number from the radio shows "Unlocked!" as well.
    [0, 'unlocked'],
    [-1, 'unlocked'],
    [22, 'unlocked'],
  ])('%p: %s', (code, step) => {
    expect(unlockStep(code)).toBe(step);
  });
});
