// Paper publishes types for its index only; these are two modules behind it,
// imported directly so that a build carries only what they need.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper';
}

declare module 'react-native-paper/lib/module/components/List/ListItem' {
  import type { List } from 'react-native-paper';

  const ListItem: typeof List.Item;
  export default ListItem;
}
