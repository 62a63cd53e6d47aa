/** The held-scan line as TalkBack gets it: a polite live region that stands empty until needed. */
import { act, render, screen } from '@testing-library/react-native';

import { ScanGuard } from '../../radio/ScanGuard';
import { FakeRadio, FakeTimers } from '../../testing/fakes';
import { ScanPauseNotice } from '../../widgets/ScanPauseNotice';

beforeEach(() => jest.useFakeTimers({ now: 50_000 }));
afterEach(() => jest.useRealTimers());

test('the region is there before the line and announces it politely', () => {
  const guard = new ScanGuard(new FakeRadio(), new FakeTimers());
  render(<ScanPauseNotice pause={guard} />);
  // Both a component and the host view it renders can carry the same prop, so a match on the prop
  // alone could count one region twice. A string type keeps host views only.
  const region = screen.UNSAFE_root.findAll(
    (node: ReturnType<typeof screen.getByText>) =>
      node.props.accessibilityLiveRegion === 'polite' && typeof node.type === 'string',
  );
  expect(region).toHaveLength(1);
  expect(region[0].props).toMatchObject({ role: 'status', pointerEvents: 'none' });
  expect(region[0].props['aria-live']).toBeUndefined();

  // Six start and stop pairs run without the clock moving, one more than the five that
  // scanStarts.android.test.ts shows going through, so the start after the loop is held.
  for (let i = 0; i < 6; i += 1) {
    act(() => guard.start());
    act(() => guard.stop());
  }
  act(() => guard.start());
  expect(
    screen.getByText('Android pauses scans that restart often. Scanning resumes in 31 s.'),
  ).toBeTruthy();
});
