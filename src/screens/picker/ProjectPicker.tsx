import { Fragment } from 'react';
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

/** Lists the projects for the next start; closes with the tapped row's id, "__none__" for "Unassigned". */
export function ProjectPicker({ projects, selectedId, onClose }: Props) {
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

  // The list opens on the first marked row: the title is row 0 and "Unassigned" row 1.
  const markedProject = projects.findIndex((project) => project.id === selectedId);
  const openOn = selectedId === null ? 1 : markedProject >= 0 ? markedProject + 2 : undefined;

  return (
    <ScreenFrame band={14} initialRow={openOn}>
      <Text variant="titleMedium" style={styles.title}>
        Project
      </Text>
      {row(noProjectId, 'Unassigned', selectedId === null)}
      {/* Ids need not be unique, so rows are keyed by position. */}
      {projects.map((project, index) => (
        <Fragment key={index}>{row(project.id, project.name, project.id === selectedId)}</Fragment>
      ))}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', marginBottom: 4 },
  // Dense, but still the 48-pixel touch target of Wear OS.
  row: { minHeight: 48, paddingVertical: 4, paddingRight: 4, paddingLeft: 4, justifyContent: 'center' },
  content: { paddingLeft: 0 },
  label: { textAlign: 'center' },
  end: { width: 18 },
});
