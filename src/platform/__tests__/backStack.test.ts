/*
 * Drives a stack of back handlers and closable layers through whole sequences of presses and
 * checks what each press reached. In the table, a build function fills a fresh stack whose
 * callbacks push their names to a shared list; pressAll() then turns the growth of that list into
 * one text per press. The last two tests check removal by subscription and the web button, which
 * turns a press nobody takes into a closed app.
 */
import { BackStack } from '../backStack';
import { WebBackButton } from '../WebBackButton';

/** Each back press of a sequence, and what it reached: a layer's name, a handler's, or "exit". */
function pressAll(stack: { dispatch(): boolean }, presses: number, calls: string[]): string[] {
  const reached: string[] = [];
  for (let i = 0; i < presses; i += 1) {
    // The length before the press marks where its own calls begin, so two handlers run by one
    // press are joined: "screen" declining and "root" consuming give "screen+root".
    const before = calls.length;
    const taken = stack.dispatch();
    // A press that was taken but recorded no name gives an empty text, which keeps it apart from
    // "exit", where nothing took it.
    reached.push(taken ? calls.slice(before).join('+') : 'exit');
  }
  return reached;
}

describe('one back action closes one layer', () => {
  test.each<[string, (s: BackStack, calls: string[]) => void, number, string[]]>([
    [
      'no layer: the screen handlers, newest first, until one consumes',
      (s, calls) => {
        s.add(() => (calls.push('root'), true));
        s.add(() => (calls.push('screen'), false));
      },
      1,
      ['screen+root'],
    ],
    [
      'a picker over the screen: the picker closes, the screen stays; the next back is the screen’s',
      (s, calls) => {
        s.add(() => (calls.push('screen'), true));
        const picker = s.addLayer(() => {
          calls.push('picker');
          // The layer has to remove its own subscription. Without this line the second press would
          // reach the picker again instead of the screen.
          picker.remove();
        });
      },
      2,
      ['picker', 'screen'],
    ],
    [
      'two layers: the topmost first, then the one beneath',
      (s, calls) => {
        const finder = s.addLayer(() => (calls.push('finder'), finder.remove()));
        const dialog = s.addLayer(() => (calls.push('dialog'), dialog.remove()));
      },
      3,
      ['dialog', 'finder', 'exit'],
    ],
    [
      'a handler added after a layer opened still comes after it',
      (s, calls) => {
        const picker = s.addLayer(() => (calls.push('picker'), picker.remove()));
        // Added last, yet it is reached second: newest first orders the handlers among themselves,
        // and an open layer goes before them all.
        s.add(() => (calls.push('late screen'), true));
      },
      2,
      ['picker', 'late screen'],
    ],
    [
      'a layer that stays open on back keeps taking it, and nothing beneath hears it',
      (s, calls) => {
        s.add(() => (calls.push('screen'), true));
        s.addLayer(() => calls.push('busy'));
      },
      2,
      ['busy', 'busy'],
    ],
    [
      'a layer whose close throws still takes the press',
      (s, calls) => {
        s.add(() => (calls.push('screen'), true));
        s.addLayer(() => {
          // Thrown before any name is recorded, so the expected text is empty; "screen" there
          // would mean the press had fallen through to the handler.
          throw new Error('broken');
        });
      },
      1,
      [''],
    ],
  ])('%s', (_case, build, presses, expected) => {
    const calls: string[] = [];
    const stack = new BackStack();
    build(stack, calls);
    expect(pressAll(stack, presses, calls)).toEqual(expected);
  });

  test('a removed layer is gone, and removing it twice removes nothing else', () => {
    const calls: string[] = [];
    const stack = new BackStack();
    const close = () => calls.push('layer');
    const first = stack.addLayer(close);
    // The same function is added twice on purpose: removal has to go by subscription, because a
    // search for the function could take out the second layer on the repeated remove().
    stack.addLayer(close);
    first.remove();
    first.remove();
    expect(stack.layerCount).toBe(1);
    expect(pressAll(stack, 1, calls)).toEqual(['layer']);
  });

  test('the web back button closes the topmost layer and closes the app only with none left', () => {
    const back = new WebBackButton();
    const closed: string[] = [];
    const layer = back.addLayer(() => {
      closed.push('picker');
      layer.remove();
    });
    expect(back.press()).toBe(true);
    expect([closed, back.isClosed()]).toEqual([['picker'], false]);
    expect(back.press()).toBe(false);
    expect(back.isClosed()).toBe(true);
  });
});
