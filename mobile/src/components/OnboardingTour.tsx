/*
 * Dims the window around one control and shows a tour card with a step's text and two buttons. The
 * caller owns the tour: it passes the step's texts and the highlight, and the card reports presses
 * through onNext and onSkip. A usable highlight becomes a hole between four shades with a ring
 * around it; without one, a single shade covers everything and the card moves to the centre. The
 * layer measures its own place in the window, because the highlight comes in window coordinates
 * while the layer may start further in.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { theme } from '../theme';
import { TOUCH_TARGET } from './touchTarget';
import { holeAround, isUsableRect, shadesAround, type HighlightRect } from './tourGeometry';

export type { HighlightRect } from './tourGeometry';

/**
 * Everything shown comes from these props; the component keeps just its fade and its measured
 * origin, so moving to the next step means passing new values.
 */
export type OnboardingTourProps = {
  visible: boolean;
  title: string;
  text: string;
  /**
   * In window coordinates, not relative to the screen. With null, or a rectangle that isUsableRect
   * turns down, there is no hole or ring and the card is centred.
   */
  rect: HighlightRect | null;
  /**
   * Both the text of the main button and its accessibility label.
   */
  cta: string;
  stepLabel: string;
  onNext: () => void;
  onSkip: () => void;
};

const SHADE_COLOR = 'rgba(15,23,42,0.62)';
/**
 * Applies to appearing; once visible is false the component renders nothing, so there is no fade
 * out.
 */
const FADE_IN_MS = 200;

// Shades and ring must let touches reach the control below, natively and on the web. On the web
// pointerEvents works only in styles made by StyleSheet.create (inline styles drop it), and the
// prop form is deprecated there.
const touch = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  passThroughSelfOnly: { pointerEvents: 'box-none' },
});

/**
 * The hooks run before the early return for a hidden tour, since React needs the same hooks in the
 * same order on each render.
 */
export function OnboardingTour({ visible, title, text, rect, cta, stepLabel, onNext, onSkip }: OnboardingTourProps) {
  // Created once through the state initialiser, so a new render in the middle of a fade keeps the
  // same value and the animation goes on.
  const [opacity] = useState(() => new Animated.Value(0));
  const layer = useRef<View>(null);
  const windowSize = useWindowDimensions();
  // The screen may start further in than the window's corner (the centred column of a wide window):
  // the shades and the ring are drawn over the whole window, in the highlight's window coordinates,
  // while the card stays on the screen.
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  // Returning the old object when nothing moved lets React skip the render; a fresh object with
  // equal numbers would cause one after each layout.
  const measureOrigin = () => layer.current?.measureInWindow((x, y) => setOrigin((o) => (o.x === x && o.y === y ? o : { x, y })));

  // Each showing starts from 0: hiding resets the opacity, otherwise the next one would appear at
  // full strength with no fade. A change of title or rect while visible does not restart it.
  useEffect(() => {
    if (!visible) {
      opacity.setValue(0);
      return;
    }
    // The native driver does not exist on the web, where the animation runs in JavaScript.
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    // Stops a fade still running when the tour is hidden or unmounted, so that it does not go on
    // changing the value after the reset.
    return () => fade.stop();
  }, [visible, opacity]);

  if (!visible) return null;

  // This one value decides the whole layout: a hole brings shades, ring and a card at the bottom;
  // null brings the full shade and a centred card.
  const hole = isUsableRect(rect) ? holeAround(rect) : null;
  // Shifts the drawing back to the window's corner. With a 600-wide column centred in a 1200-wide
  // window, origin.x is 300, so left is -300 and width 1200: a highlight at window x 350 is then
  // drawn at 350 without further conversion.
  const overWindow = { left: -origin.x, top: -origin.y, width: windowSize.width, height: windowSize.height };
  const card = (
    <TourCard stepLabel={stepLabel} title={title} text={text} cta={cta} onNext={onNext} onSkip={onSkip} />
  );

  // The layer itself lets touches through but its children can take them, so the card's buttons
  // work while the control in the hole stays usable. Its onLayout gives the origin, so the first
  // render uses 0, 0.
  return (
    <Animated.View ref={layer} onLayout={measureOrigin} testID="tour-overlay" style={[StyleSheet.absoluteFill, styles.layer, touch.passThroughSelfOnly, { opacity }]}>
      <View testID="tour-window" style={[styles.absolute, touch.passThrough, overWindow]}>
        {hole ? (
          <>
            <HoleShades hole={hole} />
            <View testID="tour-ring" style={[styles.ring, touch.passThrough, boxOf(hole)]} />
          </>
        ) : (
          <View testID="tour-shade-full" style={[StyleSheet.absoluteFill, styles.shade, touch.passThrough]} />
        )}
      </View>
      <View style={[hole ? styles.bottomCard : [StyleSheet.absoluteFill, styles.centredCard], touch.passThroughSelfOnly]}>{card}</View>
    </Animated.View>
  );
}

/**
 * The shades are placed in window coordinates, so this must stay inside the view laid out with
 * overWindow. Each one passes touches on, which leaves the rest of the screen usable too.
 */
function HoleShades({ hole }: { hole: HighlightRect }) {
  const shades = shadesAround(hole);
  return (
    <>
      <View testID="tour-shade-above" style={[styles.shade, styles.absolute, touch.passThrough, shades.above]} />
      <View testID="tour-shade-left" style={[styles.shade, styles.absolute, touch.passThrough, shades.left]} />
      <View testID="tour-shade-right" style={[styles.shade, styles.absolute, touch.passThrough, shades.right]} />
      <View testID="tour-shade-below" style={[styles.shade, styles.absolute, touch.passThrough, shades.below]} />
    </>
  );
}

/**
 * Picked from the tour's props so that the card and the overlay cannot drift apart in types.
 */
type TourCardProps = Pick<OnboardingTourProps, 'stepLabel' | 'title' | 'text' | 'cta' | 'onNext' | 'onSkip'>;

/** The card alone: the overlay shows it, and so does a dialog opened above the overlay during the tour. */
export function TourCard({ stepLabel, title, text, cta, onNext, onSkip }: TourCardProps) {
  // Holds no state and closes nothing: a press just calls the callback, which lets the same card
  // work outside the overlay.
  return (
    <View testID="tour-card" style={styles.card}>
      <Text style={styles.stepLabel}>{stepLabel}</Text>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel="Passer" testID="tour-skip" onPress={onSkip} style={styles.skip}>
          <Text style={styles.skipLabel}>Passer</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={cta} testID="tour-next" onPress={onNext} style={styles.next}>
          <Text style={styles.nextLabel}>{cta}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Turns x and y into left and top: { x: 12, y: 200, width: 100, height: 40 } gives left 12, top
 * 200 and the same size.
 */
function boxOf(rect: HighlightRect): ViewStyle {
  return { left: rect.x, top: rect.y, width: rect.width, height: rect.height };
}

/**
 * bottomCard's offsets count from the layer, not the window, so in a 600-wide column the card is
 * 568 wide (600 - 16 - 16). The layer sets elevation beside zIndex because Android also orders
 * views by elevation.
 */
const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000 },
  absolute: { position: 'absolute' },
  shade: { backgroundColor: SHADE_COLOR },
  ring: {
    position: 'absolute',
    borderWidth: 3,
    borderColor: theme.colors.primary,
    borderRadius: 12,
    backgroundColor: 'transparent',
  },
  bottomCard: { position: 'absolute', left: 16, right: 16, bottom: 36 },
  centredCard: { justifyContent: 'center', paddingHorizontal: 16 },
  card: {
    backgroundColor: theme.colors.card,
    borderRadius: theme.radius.lg,
    padding: theme.spacing.md,
    gap: theme.spacing.sm,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  stepLabel: {
    color: theme.colors.primary,
    fontSize: theme.fontSizes.xs,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  title: { color: theme.colors.text, fontSize: theme.fontSizes.lg, fontWeight: '700' },
  text: { color: theme.colors.textSecondary, fontSize: theme.fontSizes.sm, lineHeight: 20 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: theme.spacing.sm,
    marginTop: theme.spacing.sm,
  },
  skip: { ...TOUCH_TARGET, paddingHorizontal: theme.spacing.md },
  skipLabel: { color: theme.colors.textMuted, fontSize: theme.fontSizes.sm },
  next: {
    ...TOUCH_TARGET,
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
  },
  nextLabel: { color: '#ffffff', fontWeight: '700', fontSize: theme.fontSizes.sm },
});
