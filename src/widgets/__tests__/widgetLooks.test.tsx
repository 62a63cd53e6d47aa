/**
 * What the shared widgets look like where their sizes and colours are fixed: the message dialog's
 * box and dim, the picker layer's dim and the list's separators. Values are written out as the
 * design gives them, so a changed constant fails here.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MessageDialog } from '../MessageDialog';
import { PickerLayer } from '../PickerLayer';
import { SelectionPopover } from '../SelectionPopover';

/**
 * Taking the node type from a query's return type keeps it in step with the testing library, with
 * no separate import.
 */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Flattening a missing style gives undefined; the empty object lets a check fail on the absent key
 * instead of throwing while reading it.
 */
const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** A colour as [red, green, blue, alpha], from the rgb()/rgba(), hex and name forms styles use. */
function rgba(color: unknown): number[] {
  const text = String(color).trim().toLowerCase();
  if (text === 'white') return [255, 255, 255, 1];
  if (text === 'black') return [0, 0, 0, 1];
  const fn = /^rgba?\(([^)]*)\)$/.exec(text);
  if (fn) {
    // A missing fourth part defaults to "1", so an rgb() colour reads as opaque.
    const [r, g, b, a = '1'] = fn[1].split(',').map((p) => p.trim());
    return [Number(r), Number(g), Number(b), Number(a)];
  }
  const hex = /^#([0-9a-f]+)$/.exec(text);
  if (hex) {
    let digits = hex[1];
    // Short forms double each digit, alpha included: "fff" becomes "ffffff" and "000b" becomes
    // "000000bb".
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    // Alpha is rounded to two places so that hex and rgba() spellings compare equal: "b3" is 179,
    // and 179 / 255 is about 0.702, which gives 0.7.
    return [n(0), n(2), n(4), digits.length === 8 ? Math.round((n(6) / 255) * 100) / 100 : 1];
  }
  // A missing colour lands here as well, since String() turns it into "undefined"; the test then
  // stops with the text it could not read.
  throw new Error(`not a colour: ${text}`);
}

/** The nearest drawn box around a node. */
function enclosingView(node: ReactTestInstance): ReactTestInstance {
  let at = node.parent;
  // The string "View" matches host elements. Composite components have a function or an object as
  // their type, so the climb steps over them.
  while (at && at.type !== 'View') at = at.parent;
  if (!at) throw new Error('no enclosing view');
  return at;
}

const SEVENTY_PERCENT_BLACK = [0, 0, 0, 0.7];
const PRIMARY = [0x03, 0x66, 0xb3, 1]; // "#0366b3"
const DARK_TEXT = [0x1b, 0x1b, 0x1c, 1]; // "#1b1b1c"
const WHITE = [255, 255, 255, 1];

/**
 * Pinning all four edges to 0 stretches an absolute layer over its parent, so no width or height
 * has to be checked.
 */
function expectFullWindow(node: ReactTestInstance) {
  expect(style(node)).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
}

describe('MessageDialog', () => {
  function renderDialog() {
    render(
      <MessageDialog
        title="Error"
        message="There was an error communicating with the service. Please try again later."
        buttonText="Close"
        callbackFunction={() => {}}
      />,
    );
  }

  test('a full-window layer dimmed to 70 % black', () => {
    renderDialog();
    const layer = screen.getByTestId('message-dialog');
    expectFullWindow(layer);
    expect(rgba(style(layer).backgroundColor)).toEqual(SEVENTY_PERCENT_BLACK);
  });

  test('a white box of 300 by 210 points with rounded corners', () => {
    renderDialog();
    // The box is reached through its title, so another View placed between the two would be
    // measured in its stead.
    const box = style(enclosingView(screen.getByText('Error')));
    expect(box).toMatchObject({ width: 300, height: 210 });
    expect(rgba(box.backgroundColor)).toEqual(WHITE);
    expect(box.borderRadius).toBeGreaterThan(0);
  });

  test('the title in the dark text colour; the button a pill in the primary colour, its text white', () => {
    renderDialog();
    expect(rgba(style(screen.getByText('Error')).color)).toEqual(DARK_TEXT);
    const button = style(screen.getByRole('button', { name: 'Close' }));
    expect(rgba(button.backgroundColor)).toEqual(PRIMARY);
    // A radius of at least half the height rounds the ends fully. Without a numeric height the
    // right side becomes NaN and the check fails, so the button has to keep a fixed height.
    expect(Number(button.borderRadius)).toBeGreaterThanOrEqual(Number(button.height) / 2);
    expect(rgba(style(screen.getByText('Close')).color)).toEqual(WHITE);
  });
});

describe('the picker layer and its list', () => {
  const LIST = [
    { label: 'Active', value: 1 },
    { label: 'Maintenance', value: 3 },
    { label: 'Retire', value: 4 },
  ];

  test('a full-window layer dimmed to 70 % black around the list', () => {
    render(<PickerLayer visible title="State" list={LIST} onClick={() => {}} onClose={() => {}} />);
    const layer = screen.getByTestId('dim-layer');
    expectFullWindow(layer);
    expect(rgba(style(layer).backgroundColor)).toEqual(SEVENTY_PERCENT_BLACK);
  });

  test('separators are thin light-grey lines, inset a little at both ends', () => {
    render(<SelectionPopover list={LIST} isVisible onClick={() => {}} onClose={() => {}} />);
    // getAllByTestId throws when nothing matches, so the loop cannot pass by running zero times.
    for (const separator of screen.getAllByTestId('selection-separator')) {
      const line = style(separator);
      expect(Number(line.height)).toBeLessThanOrEqual(1);
      // Worked through for #d3d3d3: its channels are all 211, which is at least 192 and below 240,
      // and their spread is 0, so it passes as light, grey and visible.
      const [r, g, b, a] = rgba(line.backgroundColor);
      expect(Math.min(r, g, b)).toBeGreaterThanOrEqual(0xc0); // light
      expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(8); // grey
      expect(r).toBeLessThan(0xf0); // still a line on white
      expect(a).toBe(1);
      // The side's own margin wins, then start or end, then the horizontal one. Pairing start with
      // left holds for a left-to-right layout. With none of them set the inset is 0 and fails
      // below.
      const left = Number(line.marginLeft ?? line.marginStart ?? line.marginHorizontal ?? 0);
      const right = Number(line.marginRight ?? line.marginEnd ?? line.marginHorizontal ?? 0);
      for (const inset of [left, right]) {
        expect(inset).toBeGreaterThan(0);
        expect(inset).toBeLessThanOrEqual(24);
      }
    }
  });
});
