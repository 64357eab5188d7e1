// The Animated that the toolkit's web stack view and its screen background
// get: without it the web's first chunk would carry all of react-native-web's
// Animated (some 58 KB) for two uses that draw or move nothing here. The view
// keeps the header's height in an Animated.Value that only
// useAnimatedHeaderHeight reads, and no screen calls it; the background is an
// Animated.View with plain styles, which a View draws alike. metro.config.js
// resolves their Animated to this module (left-out.js, webImportOf), and
// left-out.test.mjs holds the two files to these uses.
import View from 'react-native-web/dist/exports/View';

class Value {
  constructor(value) {
    this.value = value;
  }

  setValue(value) {
    this.value = value;
  }
}

export default { View, Value };
