import { Animated, BackHandler, PanResponder, RefreshControl, ScrollView, Text, TextInput, useWindowDimensions, View } from 'react-native';

// React Native loads each component on its first use, and under Jest that is
// when its source is transformed. With a cold cache (a fresh clone, or after
// `jest --clearCache`) on a loaded machine that takes seconds, which would fall
// inside the first test of a file that draws a screen: under its time-out and
// the one-second windows of its findBy and waitFor. Reading each getter here,
// before any test, loads what the screens draw.
void [Animated.ScrollView, Animated.Text, Animated.View, BackHandler, PanResponder, RefreshControl, ScrollView, Text, TextInput, useWindowDimensions, View];
// A natively driven animation (Paper's spinner, the text field's label) asks the
// private interface for its view's native tag, which loads React Native's DOM classes.
void jest.requireActual('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface').getNativeTagFromPublicInstance;
