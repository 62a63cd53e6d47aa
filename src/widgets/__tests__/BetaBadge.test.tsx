/*
 * Drives the title bar's badge through a small in-memory beta choice handed down by context,
 * covering on, off, no choice at all, a change while mounted, and colour contrast. The tests look
 * for the drawn word among hidden elements and for the spoken name among accessible ones, since
 * the two are exposed differently.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '../../testing/contrast';
import { settleGlyphs } from '../../testing/glyphs';
import { BetaServiceContext, type BetaService } from '../BetaBadge';
import { TitleBar } from '../TitleBar';

class Choice implements BetaService {
  /**
   * A Set, so adding the same listener twice still notifies it once per change.
   */
  private listeners = new Set<() => void>();
  constructor(public on: boolean) {}
  /**
   * An arrow property keeps `this` bound even if a consumer calls subscribe detached from the
   * object.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  /**
   * The value is stored before the listeners run, so one that reads `on` during the call sees the
   * new state.
   */
  set(on: boolean) {
    this.on = on;
    this.listeners.forEach((listener) => listener());
  }
}

/** The word is drawn for the eye; a screen reader hears the badge's own name instead. */
const SHOWN = { includeHiddenElements: true };

async function drawBar(choice: BetaService | null) {
  render(
    <BetaServiceContext.Provider value={choice}>
      <TitleBar title="Nearby Devices" onBack={() => {}} />
    </BetaServiceContext.Provider>,
  );
  await settleGlyphs();
}

describe('the title bar\'s "BETA" badge', () => {
  test.each([
    { on: true, shown: true },
    { on: false, shown: false },
  ])('beta service on $on: badge shown $shown', async ({ on, shown }) => {
    await drawBar(new Choice(on));
    expect(screen.queryByText('BETA', SHOWN) !== null).toBe(shown);
    expect(screen.queryByLabelText('Beta service') !== null).toBe(shown);
    expect(screen.getByText('Nearby Devices')).toBeTruthy();
  });

  test('no beta choice known (a bar drawn alone): no badge', async () => {
    await drawBar(null);
    expect(screen.queryByText('BETA', SHOWN)).toBeNull();
  });

  test('comes and goes as the choice changes, without a redraw from outside', async () => {
    const choice = new Choice(false);
    await drawBar(choice);
    // act flushes the redraw that the listener sets off, so the query below sees the updated tree.
    act(() => choice.set(true));
    expect(screen.getByLabelText('Beta service')).toBeTruthy();
    act(() => choice.set(false));
    expect(screen.queryByLabelText('Beta service')).toBeNull();
  });

  test('high contrast: its text on its fill at 7:1 or more, its fill off the bar at 3:1 or more', async () => {
    await drawBar(new Choice(true));
    const text = StyleSheet.flatten(screen.getByText('BETA', SHOWN).props.style);
    const badge = StyleSheet.flatten(screen.getByTestId('beta-badge').props.style);
    expect(contrastRatio(text.color, badge.backgroundColor)).toBeGreaterThanOrEqual(7);
    expect(contrastRatio(badge.backgroundColor, '#0366b3')).toBeGreaterThanOrEqual(3);
  });
});
