import { Text, View } from 'react-native';

// The test renderer lays nothing out, and React Native's mocked Text and View
// have no boxes to read. Here each stands at the top left, a text as wide as
// its characters at one advance each (a colon at half of it), and a glyph's
// box as tall as a 12-pixel font's.
const fakeAdvance = 7;
const fakeLineHeight = 14;

const box = (width: number) => ({ x: 0, y: 0, left: 0, top: 0, width, height: fakeLineHeight, right: width, bottom: fakeLineHeight }) as DOMRect;
const textWidth = (children: unknown) =>
  [...String(children ?? '')].reduce((sum, char) => sum + (char === ':' ? fakeAdvance / 2 : fakeAdvance), 0);

Object.assign(Text.prototype, {
  getBoundingClientRect(this: { props: { children?: unknown } }) {
    return box(textWidth(this.props.children));
  },
});
Object.assign(View.prototype, { getBoundingClientRect: () => box(0) });
