// Animated.FlatList and Animated.SectionList in the browser build (metro.config.js): left out of the first bundle.
export default function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are not in this build: use Animated.createAnimatedComponent.');
}
