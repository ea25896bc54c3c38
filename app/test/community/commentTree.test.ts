/*
 * Checks how a flat list of comments becomes a tree, how the tree becomes indented lines, and how
 * a thread is cut from the flat list. The tree cases reduce nodes to ids so that a table of nested
 * pairs can state the expected shape. Records are built from an id and a parent id, with 0 for a
 * root.
 */
import { describe, expect, it } from 'vitest';
import { commentLines, commentTree, withoutThread, type CommentNode } from '../../src/community/commentTree';
import { comment } from './fixtures';

/** The tree as [id, children] pairs, to compare shapes at a glance. */
type Shape = [number, Shape[]];
const shape = (nodes: CommentNode[]): Shape[] => nodes.map((node) => [node.id, shape(node.children)]);

describe('the comment tree', () => {
  it.each([
    [
      'roots keep the order received',
      [comment(3, 0), comment(1, 0), comment(2, 0)],
      [
        [3, []],
        [1, []],
        [2, []],
      ],
    ],
    [
      'an absent parent makes a root',
      [comment(1, 0), comment(2, 99)],
      [
        [1, []],
        [2, []],
      ],
    ],
    [
      'a reply to a reply nests under it, to any depth',
      [comment(1, 0), comment(2, 1), comment(3, 2), comment(4, 3), comment(5, 1)],
      [
        [
          1,
          [
            [2, [[3, [[4, []]]]]],
            [5, []],
          ],
        ],
      ],
    ],
    [
      'children keep the order received',
      [comment(1, 0), comment(5, 1), comment(4, 1)],
      [
        [
          1,
          [
            [5, []],
            [4, []],
          ],
        ],
      ],
    ],
    ['a reply listed before its parent still nests', [comment(2, 1), comment(1, 0)], [[1, [[2, []]]]]],
    ['a record naming itself is a root', [comment(1, 1)], [[1, []]]],
  ] as const)('%s', (_label, records, expected) => {
    expect(shape(commentTree(records))).toEqual(expected);
  });

  it('draws replies indented up to the cap, deeper ones at the cap naming whom they answer, in reading order', () => {
    const records = [comment(1, 0), comment(2, 1), comment(3, 2), comment(4, 3), comment(5, 4), comment(6, 0)];
    const lines = commentLines(commentTree(records));
    // The cap is 2. Comment 3 sits at depth 2 and needs no name; comment 4 sits at depth 3, is
    // drawn at 2 and so names its parent's author, as the indentation no longer shows whom it
    // answers.
    expect(lines.map((line) => [line.comment.id, line.indent, line.replyTo])).toEqual([
      [1, 0, undefined],
      [2, 1, undefined],
      [3, 2, undefined],
      [4, 2, '用户3'],
      [5, 2, '用户4'],
      [6, 0, undefined],
    ]);
  });

  it('draws a chain of thousands of replies without running out of stack', () => {
    // Each record answers the one before it: i = 0 gives comment 1 with parent 0, i = 1 gives
    // comment 2 with parent 1. A walk that recursed once per level could overflow the stack here,
    // so `shape`, which does, is not used.
    const records = Array.from({ length: 20_000 }, (_, i) => comment(i + 1, i));
    const lines = commentLines(commentTree(records));
    expect(lines).toHaveLength(20_000);
    expect(lines.at(-1)).toMatchObject({ indent: 2, replyTo: '用户19999' });
  });

  it('leaves out a deleted comment with every reply below it', () => {
    const records = [comment(1, 0), comment(2, 1), comment(3, 2), comment(4, 0), comment(5, 4)];
    expect(withoutThread(records, 2).map((c) => c.id)).toEqual([1, 4, 5]);
    // Comment 3 goes as well, although it names 2 and not 1 as its parent, so the removal has to
    // follow the chain down.
    expect(withoutThread(records, 1).map((c) => c.id)).toEqual([4, 5]);
  });
});
