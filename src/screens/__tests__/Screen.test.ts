/*
 * Exercises the open and close lifecycle of `Screen` through two small subclasses, one that takes
 * the back button and one that holds plain subscriptions. Both take a reading inside `onClose`,
 * which runs before the base class removes what it holds, so the tests can tell the closing steps
 * from the release after them.
 */
import { FakeBackButton } from '../../testing/fakes';
import { Screen } from '../Screen';

/** A screen that takes the back button as it opens and records what its closing saw. */
class BackScreen extends Screen<object> {
  backs = 0;
  /**
   * Starts at -1, which no handler count can equal, so a closing step that never ran cannot pass
   * for one that saw none.
   */
  handlersAtClose = -1;
  constructor(readonly backButton: FakeBackButton) {
    super({});
  }
  protected onOpen(): void {
    this.takeBackButton(this.backButton, () => {
      this.backs += 1;
    });
  }
  protected onClose(): void {
    this.handlersAtClose = this.backButton.count;
  }
  takeLate(): void {
    this.takeBackButton(this.backButton, () => {});
  }
}

describe('a screen that takes the back button', () => {
  it('runs its back step and consumes the action while open', () => {
    const backButton = new FakeBackButton();
    const screen = new BackScreen(backButton);
    screen.open();
    expect(backButton.press()).toBe(true);
    expect(screen.backs).toBe(1);
    expect(backButton.exits).toBe(0);
  });

  it('lets go of the button once closed, after its own closing steps ran', () => {
    const backButton = new FakeBackButton();
    const screen = new BackScreen(backButton);
    screen.open();
    screen.close();
    // The handler still counts as 1 inside `onClose`, because held subscriptions are removed only
    // after it returns.
    expect(screen.handlersAtClose).toBe(1);
    expect(backButton.count).toBe(0);
    expect(backButton.press()).toBe(false);
    expect(screen.backs).toBe(0);
  });

  // In both cases the screen is not open, so `takeBackButton` returns before it adds a handler.
  it.each([
    ['before it opened', (s: BackScreen) => s.takeLate()],
    [
      'after it closed',
      (s: BackScreen) => {
        s.open();
        s.close();
        s.takeLate();
      },
    ],
  ])('takes nothing %s', (_name, steps) => {
    const backButton = new FakeBackButton();
    steps(new BackScreen(backButton));
    expect(backButton.count).toBe(0);
  });
});

describe('a subscription kept until the screen closes', () => {
  class Holder extends Screen<object> {
    removedAtClose = -1;
    constructor(readonly removed: string[]) {
      super({});
    }
    keep(name: string): void {
      this.untilClose({ remove: () => this.removed.push(name) });
    }
    protected onClose(): void {
      this.removedAtClose = this.removed.length;
    }
  }

  it('is removed once as the screen closes, after its own closing steps; before opening, at once', () => {
    const removed: string[] = [];
    const screen = new Holder(removed);
    screen.keep('early');
    expect(removed).toEqual(['early']);
    screen.open();
    screen.keep('first');
    screen.keep('second');
    expect(removed).toEqual(['early']);
    screen.close();
    // Only 'early' was gone when `onClose` ran; 'first' and 'second' follow it, in the order they
    // were kept.
    expect(screen.removedAtClose).toBe(1);
    expect(removed).toEqual(['early', 'first', 'second']);
    // A second close returns at once, so nothing is removed twice.
    screen.close();
    screen.keep('late');
    expect(removed).toEqual(['early', 'first', 'second', 'late']);
  });
});
