import { createContext, useContext, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

/** Whether requests go to the beta service now, and a signal when that changes. */
export interface BetaService {
  readonly on: boolean;
  subscribe(listener: () => void): () => void;
}

/** The app's beta choice; without a provider (a view drawn alone) no badge is shown. */
export const BetaServiceContext = createContext<BetaService | null>(null);

export const BETA_BADGE_TEXT = 'BETA';
/** What a screen reader says for the badge: the word alone would be read as a name. */
export const BETA_BADGE_NAME = 'Beta service';

/** Near-black on yellow: 12:1; the yellow stands 4:1 off the title bar's blue. */
export const BETA_BADGE_COLOURS = { text: '#1b1b1c', background: '#ffd54f' } as const;

const noSubscription = () => () => {};
const off = () => false;

/** True while the app works against the beta service; follows the choice as it changes. */
export function useBetaService(): boolean {
  const beta = useContext(BetaServiceContext);
  const current = beta ? () => beta.on : off;
  return useSyncExternalStore(beta?.subscribe ?? noSubscription, current, current);
}

/**
 * "BETA" on the title bar while the beta service is in use; nothing otherwise. The phone's screen
 * reader stops on it once and says "Beta service"; the browser names it the same way.
 */
export function BetaBadge() {
  if (!useBetaService()) return null;
  return (
    <View testID="beta-badge" style={styles.badge} {...spokenAs(BETA_BADGE_NAME)}>
      <Text style={styles.text} allowFontScaling={false} aria-hidden>
        {BETA_BADGE_TEXT}
      </Text>
    </View>
  );
}

/** A plain element's name is read on the web only with a role; an image's is. */
function spokenAs(name: string) {
  return Platform.OS === 'web'
    ? { role: 'img' as const, 'aria-label': name }
    : { accessible: true, accessibilityLabel: name };
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: BETA_BADGE_COLOURS.background,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  text: { color: BETA_BADGE_COLOURS.text, fontSize: 12, fontWeight: 'bold', letterSpacing: 0.5 },
});
