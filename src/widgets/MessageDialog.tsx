import { useEffect, useId, useRef, useState } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../core/constants';
import { Layer } from './Layer';
import { StatusBarIcons } from './statusBar';
import { Touchable } from './Touchable';

export interface MessageDialogProps {
  title: string;
  message: string;
  buttonText: string;
  callbackFunction: () => void;
}

const swallowTouch = () => true;

/**
 * A modal box with one button over a dimmed window. The texts are taken once, when the dialog is
 * created: a caller that changes its values while the dialog stands does not rewrite it. The button
 * never hides the dialog; the caller removes it in `callbackFunction`.
 */
export function MessageDialog(props: MessageDialogProps) {
  const [texts] = useState(() => ({
    title: props.title,
    message: props.message,
    buttonText: props.buttonText,
  }));
  const titleId = useId();
  const button = useRef<View>(null);
  // The dialog can come up on its own (the sign-in timer), away from where the staff member was:
  // a screen reader says it as it appears.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(`${texts.title}. ${texts.message}`);
  }, [texts]);
  return (
    // Escape and the back button do what its one button does.
    <Layer
      style={styles.layer}
      testID="message-dialog"
      onStartShouldSetResponder={swallowTouch}
      onClose={() => props.callbackFunction()}
      initialFocus={button}
    >
      {/* The dimmed layer runs under the status bar, whatever the screen beneath: light icons. */}
      <StatusBarIcons icons="light" />
      <View style={styles.box} role="dialog" aria-modal aria-labelledby={titleId}>
        <Text style={styles.title} allowFontScaling={false} nativeID={titleId}>
          {texts.title}
        </Text>
        <ScrollView style={styles.messageArea} contentContainerStyle={styles.messageContent}>
          <Text style={styles.message} allowFontScaling={false}>
            {texts.message}
          </Text>
        </ScrollView>
        <Touchable
          ref={button}
          accessibilityRole="button"
          accessibilityLabel={texts.buttonText}
          tone="dark"
          style={styles.button}
          onPress={() => props.callbackFunction()}
        >
          <Text style={styles.buttonText} allowFontScaling={false}>
            {texts.buttonText}
          </Text>
        </Touchable>
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
  },
  box: {
    width: 300,
    height: 210,
    // A window lower than the box (a phone on its side, split screen) keeps the button in reach:
    // the box shrinks to the window and its message scrolls.
    maxHeight: '100%',
    borderRadius: 12,
    backgroundColor: 'white',
    paddingHorizontal: 20,
    paddingVertical: 18,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontSize: 22, fontWeight: 'bold', color: DARK_COLOR, textAlign: 'center' },
  messageArea: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch', marginVertical: 8 },
  messageContent: { flexGrow: 1, justifyContent: 'center' },
  message: { fontSize: 15, color: DARK_COLOR, textAlign: 'center' },
  button: {
    backgroundColor: COLOR_PRIMARY,
    borderRadius: 24,
    height: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: 'white' },
});
