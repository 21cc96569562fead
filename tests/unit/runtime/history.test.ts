/*
 * Tests the host's model of a window's back history. An entry is either a page of its own or a
 * duplicate that a page pushed of itself, and going back reports whether a page must be loaded,
 * the same document stays, or nothing happens. `run` plays a list of steps on a history starting
 * at A and checks each back step on the way; the tests then compare the entries that are left.
 */
import { describe, expect, it } from 'vitest';
import { WindowHistory, type BackStep } from '@runtime/host/history.ts';

const A = 'http://app/www/views/home.html';
const B = 'http://app/www/views/document/document_list.html';
const C = 'http://app/www/views/document/document_detail.html?id=1';

/**
 * A back step carries its expected result beside the count, so the row describes both the action
 * and its check.
 */
type Step = ['navigate', string] | ['replace', string] | ['duplicate'] | ['reload'] | ['back', number, BackStep];

function run(steps: Step[]): WindowHistory {
  const history = new WindowHistory(A);
  for (const step of steps) {
    if (step[0] === 'navigate') history.navigate(step[1]);
    else if (step[0] === 'replace') history.replace(step[1]);
    else if (step[0] === 'duplicate') history.pushDuplicate();
    else if (step[0] === 'reload') history.reloaded();
    else expect(history.back(step[1]), `back ${step[1]}`).toEqual(step[2]);
  }
  return history;
}

describe('window history', () => {
  // The rows on pages loaded again rest on one rule: a page pushes its duplicate each time it
  // loads. After B, duplicate, C and one step back the list is A, B, B, and the reloaded B pushes
  // once more. That push is absorbed; otherwise the list would be A, B, B, B and two steps back
  // would end on B, not on A. The absorption holds for one push, and only where a duplicate was
  // already there.
  it.each<[string, Step[], string[]]>([
    ['a location change adds an entry', [['navigate', B]], [A, B]],
    ['back over a duplicate reloads nothing', [['duplicate'], ['back', 1, { kind: 'same-document', url: A }]], [A]],
    [
      'back to an earlier page loads it',
      [
        ['navigate', B],
        ['back', 1, { kind: 'load', url: A }],
      ],
      [A],
    ],
    [
      'back two over a duplicate and its page lands on the page before',
      [['navigate', B], ['duplicate'], ['back', 2, { kind: 'load', url: A }]],
      [A],
    ],
    [
      'more steps than earlier entries go nowhere',
      [
        ['navigate', B],
        ['back', 2, { kind: 'none' }],
      ],
      [A, B],
    ],
    [
      'zero steps go nowhere',
      [
        ['navigate', B],
        ['back', 0, { kind: 'none' }],
      ],
      [A, B],
    ],
    [
      'fractional steps go nowhere',
      [
        ['navigate', B],
        ['back', 0.5, { kind: 'none' }],
      ],
      [A, B],
    ],
    ['the first entry has nothing behind it', [['back', 1, { kind: 'none' }]], [A]],
    [
      'going back drops the entries passed: a new page follows the one gone back to',
      [
        ['navigate', B],
        ['back', 1, { kind: 'load', url: A }],
        ['navigate', C],
      ],
      [A, C],
    ],
    [
      'a page loaded again together with its duplicate pushes no third copy, so two back reach the page before',
      [
        ['navigate', B],
        ['duplicate'],
        ['navigate', C],
        ['back', 1, { kind: 'load', url: B }],
        ['duplicate'],
        ['back', 2, { kind: 'load', url: A }],
      ],
      [A],
    ],
    [
      'after the absorbed push, a further push adds its entry',
      [
        ['navigate', B],
        ['duplicate'],
        ['navigate', C],
        ['back', 1, { kind: 'load', url: B }],
        ['duplicate'],
        ['duplicate'],
      ],
      [A, B, B, B],
    ],
    [
      'a reload of a page and its duplicate pushes no third copy',
      [['navigate', B], ['duplicate'], ['reload'], ['duplicate']],
      [A, B, B],
    ],
    [
      'a page loaded again without a duplicate pushes one',
      [['navigate', B], ['back', 1, { kind: 'load', url: A }], ['duplicate']],
      [A, A],
    ],
    ['a replacement takes the place of the page that left', [['navigate', C], ['replace', B]], [A, B]],
    [
      'a replacement also drops the duplicates of the page that left',
      [['navigate', C], ['duplicate'], ['replace', B], ['back', 1, { kind: 'load', url: A }]],
      [A],
    ],
  ])('%s', (_name, steps, urls) => {
    // Compares addresses only; which entries belong to one document shows in the results of the
    // back steps.
    expect(
      run(steps)
        .list()
        .map((e) => e.url),
    ).toEqual(urls);
  });

  it('keeps duplicates of a page that was loaded again on the way back as one document', () => {
    // home pushes its duplicate, a list follows, back to home's duplicate loads home;
    // from there one more step back is within the fresh load of home
    const history = run([['duplicate'], ['navigate', B], ['back', 1, { kind: 'load', url: A }]]);
    // The list is A, A here and both belong to the freshly loaded home, so the step needs no
    // further load.
    expect(history.back(1)).toEqual({ kind: 'same-document', url: A });
  });

  it('keeps the entries of a page that loads itself again', () => {
    const history = run([['navigate', B], ['duplicate'], ['reload']]);
    // Home, B and B's duplicate: a reload neither drops nor adds an entry, and the step between
    // the two B entries stays within one document.
    expect(history.length()).toBe(3);
    expect(history.back(1)).toEqual({ kind: 'same-document', url: B });
  });

  it('counts its entries and whether it can go back', () => {
    const history = new WindowHistory(A);
    expect([history.length(), history.canGoBack()]).toEqual([1, false]);
    history.pushDuplicate();
    // A duplicate counts as a full entry, so the window can go back although no other page was
    // opened.
    expect([history.length(), history.canGoBack()]).toEqual([2, true]);
  });
});
