import type { DynamicComment } from '@brindle/contracts';

// The flat comment list as a tree, and the tree as the lines a phone-wide list draws.

export interface CommentNode extends DynamicComment {
  children: CommentNode[];
}

/**
 * Every record whose `parentId` names a record of the list becomes that record's child, in the
 * order received; every other record is a root, in order.
 */
export function commentTree(records: readonly DynamicComment[]): CommentNode[] {
  const nodes = records.map((record): CommentNode => ({ ...record, children: [] }));
  const byId = new Map(nodes.map((node) => [Number(node.id), node]));
  const roots: CommentNode[] = [];
  for (const node of nodes) {
    const parent = byId.get(Number(node.parentId));
    if (parent && parent !== node) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}

/** Replies are indented at most this many steps; deeper ones stand at the last step, naming whom they answer. */
export const MAX_INDENT = 2;

export interface CommentLine {
  comment: CommentNode;
  indent: number;
  /** The answered comment's author, shown as "回复 @name" where the indent no longer shows it. */
  replyTo?: string;
}

/** The tree in reading order: each comment followed by its replies. */
export function commentLines(roots: readonly CommentNode[]): CommentLine[] {
  const lines: CommentLine[] = [];
  // A stack rather than recursion: a long enough chain of replies must not overflow.
  const stack = [...roots]
    .reverse()
    .map((comment) => ({ comment, depth: 0, parent: undefined as CommentNode | undefined }));
  while (stack.length) {
    const { comment, depth, parent } = stack.pop()!;
    lines.push({
      comment,
      indent: Math.min(depth, MAX_INDENT),
      ...(depth > MAX_INDENT && parent ? { replyTo: parent.user_nickname } : {}),
    });
    for (let i = comment.children.length - 1; i >= 0; i -= 1) {
      stack.push({ comment: comment.children[i]!, depth: depth + 1, parent: comment });
    }
  }
  return lines;
}

/** The records left once a comment and every reply below it are gone. */
export function withoutThread(records: readonly DynamicComment[], id: number): DynamicComment[] {
  const gone = new Set([Number(id)]);
  // Records come oldest first, so a reply follows the comment it answers.
  for (const record of records) if (gone.has(Number(record.parentId))) gone.add(Number(record.id));
  return records.filter((record) => !gone.has(Number(record.id)));
}
