import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Project } from '../../service';
import { ListRow } from '../controls/ListRow';
import { Text } from '../controls/Text';
import { Glyph } from '../look/Glyph';
import { noProjectId } from '../timer/TimerPageState';
import { ScreenFrame } from '../frame/WatchSafeArea';

type Props = {
  projects: readonly Project[];
  /** The project chosen on the timer screen; null for none. */
  selectedId: string | null;
  onClose(id: string): void;
};

// Every row's height is fixed, so that the list places an account's thousands
// of projects by arithmetic and draws only those near the view. Each height
// leaves room for its one line of text to grow with the system's font size.
const titleHeight = 28;
// Dense, but still the 48-pixel touch target of Wear OS.
const rowHeight = 48;
const heightOf = (index: number) => (index === 0 ? titleHeight : rowHeight);

/** Lists the projects for the next start; closes with the tapped row's id, "__none__" for "Unassigned". */
export function ProjectPicker({ projects, selectedId, onClose }: Props) {
  const rows = useMemo(() => {
    const row = (id: string, label: string, marked: boolean) => (
      <ListRow
        title={label}
        titleStyle={styles.label}
        style={styles.row}
        contentStyle={styles.content}
        // One choice among the rows, its check mark read out as "checked";
        // react-native-web drops accessibilityState, so the state goes as aria-checked.
        accessibilityRole="radio"
        aria-checked={marked}
        // Both ends keep the check mark's width, so every label is centred alike.
        left={() => <View style={styles.end} />}
        right={({ color }) => (marked ? <Glyph name="check" size={18} color={color} /> : <View style={styles.end} />)}
        onPress={() => onClose(id)}
      />
    );
    // The title is row 0 and "Unassigned" row 1; ids need not be unique, so rows are keyed by position.
    const render = (index: number) => {
      if (index === 0) {
        return (
          <Text variant="titleMedium" style={styles.title}>
            Project
          </Text>
        );
      }
      if (index === 1) return row(noProjectId, 'Unassigned', selectedId === null);
      const project = projects[index - 2];
      return row(project.id, project.name, project.id === selectedId);
    };
    return { count: projects.length + 2, height: heightOf, render };
  }, [projects, selectedId, onClose]);

  // The list opens on the first marked row.
  const markedProject = projects.findIndex((project) => project.id === selectedId);
  const openOn = selectedId === null ? 1 : markedProject >= 0 ? markedProject + 2 : undefined;

  return <ScreenFrame band={14} initialRow={openOn} rows={rows} />;
}

const styles = StyleSheet.create({
  title: { height: titleHeight, textAlign: 'center', paddingBottom: 4 },
  row: { height: rowHeight, paddingVertical: 0, paddingRight: 4, paddingLeft: 4, justifyContent: 'center' },
  content: { paddingLeft: 0 },
  label: { textAlign: 'center' },
  end: { width: 18 },
});
