import type * as Rntl from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';

// A promise rejection nobody handles is a fault: fail the test run on one.
process.on('unhandledRejection', (reason) => {
  throw reason instanceof Error ? reason : new Error(`Unhandled rejection: ${String(reason)}`);
});

// React Native hands out its components through lazy getters, and Jest compiles each module the
// first time it is required. Left alone, the first render of a view test pulls some 160 modules
// (the list and scroll views among them) through Babel inside that test's own time limit: seconds
// on a cold cache, many more on a busy machine. View tests (the .tsx files) load and draw them
// once here instead, before any test's clock starts.
if (/\.tsx$/.test(expect.getState().testPath ?? '')) {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof ReactModule;
  const RN = require('react-native') as typeof ReactNative;
  const { fireEvent, render } = require('@testing-library/react-native') as typeof Rntl;
  require('@expo/vector-icons/FontAwesome');
  require('@expo/vector-icons/MaterialIcons');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const h = React.createElement;
  // Everything the views draw with, each used the way they use it (a pressed button, a looping
  // native-driven animation, a list, a measured window), so its modules are loaded here.
  function Warm() {
    RN.useWindowDimensions();
    const [phase] = React.useState(() => new RN.Animated.Value(0));
    React.useEffect(() => {
      const loop = RN.Animated.loop(
        RN.Animated.timing(phase, {
          toValue: 1,
          duration: 1000,
          easing: RN.Easing.linear,
          useNativeDriver: true,
        }),
      );
      loop.start();
      return () => loop.stop();
    }, [phase]);
    const scaleY = phase.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] });
    return h(
      RN.ScrollView,
      null,
      h(RN.Pressable, { accessibilityRole: 'button', onPress: () => {} }, h(RN.Text, null, 'warm')),
      h(RN.TextInput, { value: '', onChangeText: () => {} }),
      h(RN.Switch, { value: false }),
      h(RN.Image, { source: { uri: 'data:,' } }),
      h(RN.Animated.View, { style: { transform: [{ scaleY }] } }),
      h(RN.FlatList, { data: [1], renderItem: () => h(RN.View, null) }),
    );
  }
  const view = render(h(Warm));
  fireEvent.press(view.getByRole('button', { name: 'warm' }));
  fireEvent.changeText(view.getByDisplayValue(''), 'x');
  RN.StyleSheet.flatten(view.getByRole('button').props.style);
  view.unmount();
}
