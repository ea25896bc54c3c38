import envelope from '../../static/emoji/envelope.svg';
import kiss from '../../static/emoji/kiss.svg';
import pingpong from '../../static/emoji/pingpong.svg';
import poop from '../../static/emoji/poop.svg';
import proud from '../../static/emoji/proud.svg';
import snicker from '../../static/emoji/snicker.svg';

/** The emoji set: each token typed into a text, drawn as the app's own picture. */
export const emojiSet = [
  { token: '[么么哒]', picture: kiss },
  { token: '[乒乓]', picture: pingpong },
  { token: '[便便]', picture: poop },
  { token: '[信封]', picture: envelope },
  { token: '[偷笑]', picture: snicker },
  { token: '[傲慢]', picture: proud },
] as const;

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; token: string; picture: string };

const pictures = new Map<string, string>(emojiSet.map((e) => [e.token, e.picture]));
const tokenPattern = new RegExp(emojiSet.map((e) => e.token.replace(/[[\]]/g, '\\$&')).join('|'), 'g');

/** A text cut into literal pieces and the set's tokens; any other bracketed text stays literal. */
export function textPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(tokenPattern)) {
    if (match.index > at) pieces.push({ kind: 'text', text: text.slice(at, match.index) });
    pieces.push({ kind: 'emoji', token: match[0], picture: pictures.get(match[0])! });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) });
  return pieces;
}
