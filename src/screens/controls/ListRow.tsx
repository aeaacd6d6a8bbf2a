import type { ReactNode } from 'react';
import { StyleSheet, View, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { themeColors as colors } from '../look/themeColors';
import { Text } from './Text';
import { Touchable } from './Touchable';

type End = (props: { color: string }) => ReactNode;

type Props = Omit<PressableProps, 'style' | 'children'> & {
  title: string;
  /** What the row shows before and after its title, in the colour for secondary content. */
  left?: End;
  right?: End;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
};

/** A Material 3 list row of one line, its title cut with an ellipsis where it does not fit. */
export function ListRow({ title, left, right, style, contentStyle, titleStyle, ...rest }: Props) {
  return (
    <Touchable {...rest} contentColor={colors.onSurface} style={[styles.container, style]}>
      <View style={styles.row}>
        {left?.({ color: colors.onSurfaceVariant })}
        <View style={[styles.content, contentStyle]}>
          <Text selectable={false} numberOfLines={1} ellipsizeMode="tail" style={[styles.title, titleStyle]}>
            {title}
          </Text>
        </View>
        {right?.({ color: colors.onSurfaceVariant })}
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  container: { paddingVertical: 8, paddingRight: 24 },
  row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  content: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  title: { fontSize: 16, color: colors.onSurface },
});
