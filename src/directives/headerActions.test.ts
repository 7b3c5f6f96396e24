import { describe, expect, it } from 'vitest';
import { headerLayout, PHONE_HEADER_BUTTONS, type HeaderAction } from './headerActions';

const action = (id: string): HeaderAction => ({ id, label: id, icon: '', run: () => undefined });
const tracked = action('back-to-list');
const refresh = action('refresh');

describe('where a header puts its secondary actions', () => {
  it.each([
    // the last position: the menu and "more" beside back to the list and refresh
    { others: 2, actions: [tracked, refresh], inline: ['back-to-list', 'refresh'], overflow: [] },
    // a report: back, menu and the day's choice leave no room for two more buttons
    { others: 3, actions: [tracked, refresh], inline: [], overflow: ['back-to-list', 'refresh'] },
    // one action too many moves them all, so that they are always found together
    {
      others: 3,
      actions: [tracked, refresh, action('export')],
      inline: [],
      overflow: ['back-to-list', 'refresh', 'export'],
    },
    { others: 4, actions: [], inline: [], overflow: [] },
  ])('$others other buttons and $actions.length actions', ({ others, actions, inline, overflow }) => {
    const layout = headerLayout(others, actions, PHONE_HEADER_BUTTONS);
    expect(layout.inline.map((a) => a.id)).toEqual(inline);
    expect(layout.overflow.map((a) => a.id)).toEqual(overflow);
  });

  it('keeps every button on a wide screen', () => {
    expect(headerLayout(5, [tracked, refresh], Infinity).overflow).toEqual([]);
  });
});
