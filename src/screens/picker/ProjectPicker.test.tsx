/*
 * Checks which rows the project picker marks, what id it closes with, and how it copes with a very
 * long list. `renderPicker` returns the `onClose` mock, and `rows` turns the drawn rows into short
 * strings, so one comparison covers labels, marks and order. For the long list the test reports
 * layout and scroll events itself, since no native layout runs under Jest.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { OnWatch } from '../../../test/OnWatch';
import { runWindowedListTimers } from '../../../test/windowedList';
import { Project } from '../../service';
import { ProjectPicker } from './ProjectPicker';

runWindowedListTimers();

const alpha = new Project('p1', 'Alpha');
const beta = new Project('p2', 'Beta');

function renderPicker(projects: Project[], selectedId: string | null) {
  const onClose = jest.fn();
  render(
    <OnWatch>
      <ProjectPicker projects={projects} selectedId={selectedId} onClose={onClose} />
    </OnWatch>,
  );
  return onClose;
}

// Each row as "label" or "label ✓" when it carries the check mark, in screen order;
// a screen reader hears the mark as the row's checked state.
const rows = () =>
  screen.getAllByRole('radio').map((row) => {
    // The pattern matches any text of at least one character; `getByText` throws unless the row
    // holds exactly one such text.
    const label = within(row).getByText(/./).props.children as string;
    const marked = within(row).queryByTestId('glyph-check') !== null;
    // The drawn mark and the spoken state must agree, so every use of `rows` checks both.
    if (marked) expect(row).toBeChecked();
    else expect(row).not.toBeChecked();
    return marked ? `${label} ✓` : label;
  });

it.each([
  ['no project chosen', [alpha, beta], null, ['Unassigned ✓', 'Alpha', 'Beta']],
  ['a project chosen', [alpha, beta], 'p2', ['Unassigned', 'Alpha', 'Beta ✓']],
  ['an id not in the list', [alpha, beta], 'p9', ['Unassigned', 'Alpha', 'Beta']],
  ['an id of another case', [alpha, beta], 'P1', ['Unassigned', 'Alpha', 'Beta']],
  ['no projects', [], null, ['Unassigned ✓']],
  ['two projects sharing the chosen id', [alpha, new Project('p1', 'Alpha copy'), beta], 'p1', ['Unassigned', 'Alpha ✓', 'Alpha copy ✓', 'Beta']],
  ['a project whose id is the text "null"', [new Project('null', 'Null')], null, ['Unassigned ✓', 'Null']],
])('marks the rows with %s', (_label, projects, selectedId, expected) => {
  // Ids are compared exactly and row by row: "P1" does not mark "p1", two projects with one id are
  // both marked, and null is not the text "null".
  renderPicker(projects, selectedId);
  expect(screen.getByText('Project')).toBeOnTheScreen();
  expect(rows()).toEqual(expected);
});

it.each([
  ['Unassigned', '__none__'],
  ['Beta', 'p2'],
  ['Alpha copy', 'p1'],
])('closes with the id of the tapped row %s', (label, id) => {
  const onClose = renderPicker([alpha, new Project('p1', 'Alpha copy'), beta], 'p1');
  // "Alpha copy" shares "p1" with the row above it, so a tap on either closes with the same id.
  fireEvent.press(screen.getByText(label));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledWith(id);
});

it('keeps a long name on one line with an ellipsis', () => {
  renderPicker([new Project('p1', 'A project name far too long for any watch face')], null);
  expect(screen.getByText('A project name far too long for any watch face').props).toMatchObject({
    numberOfLines: 1,
    ellipsizeMode: 'tail',
  });
});

describe('an account with a thousand projects', () => {
  const projects = Array.from({ length: 1_000 }, (_, index) => new Project(`p${index}`, `Project ${index}`));
  const list = () => screen.UNSAFE_getByType(ScrollView);
  const viewport = { width: 150, height: 200 };
  // The band, the title and then rows of 48 pixels.
  const content = 14 + 28 + 48 * (projects.length + 1) + 14;

  it('draws only the rows near the view', () => {
    renderPicker(projects, null);
    // All 1,000 projects plus "Unassigned" would be 1,001 radio rows; the bound of 50 leaves slack
    // for rows drawn just outside the view.
    expect(rows().length).toBeLessThan(50);
    expect(rows().slice(0, 3)).toEqual(['Unassigned ✓', 'Project 0', 'Project 1']);
  });

  it('opens centred on a marked row far down, placed by the rows\' heights, and draws it', () => {
    const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
    scrollTo.mockClear();
    renderPicker(projects, 'p700');
    fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    fireEvent(list(), 'contentSizeChange', viewport.width, content);
    // Above the marked row's middle: the band, the title, "Unassigned", 700 projects and half of its own 48.
    const y = 14 + 28 + 48 * 701 + 24 - viewport.height / 2;
    // For a view 200 high, y is 42 + 33,648 + 24 - 100 = 33,614. One call without animation means
    // the list opens there and is not seen travelling.
    expect(scrollTo.mock.calls).toEqual([[{ y, animated: false }]]);
    // The mocked `scrollTo` moves nothing, so the test reports the new offset, and the list then
    // draws the rows around it.
    fireEvent(list(), 'scroll', {
      nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: viewport, contentSize: { width: viewport.width, height: content } },
    });
    expect(rows()).toEqual(expect.arrayContaining(['Project 699', 'Project 700 ✓', 'Project 701']));
    expect(rows().length).toBeLessThan(50);
  });
});
