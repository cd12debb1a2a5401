// Stands in for Animated.FlatList and Animated.SectionList in the web export (metro.config.js).
// React Native Web's Animated makes both when it loads, which put the list classes (about 45 KB)
// into the first chunk although only the catalog, which loads later, has lists; the app never
// animates a list itself. A list to animate goes in an Animated.View.
function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: put a FlatList or SectionList in an Animated.View (see metro.config.js).',
  );
}

module.exports = AnimatedListLeftOut;
module.exports.default = AnimatedListLeftOut;
