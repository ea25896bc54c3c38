// The page's first script: while the app itself is still loading, it fetches the scripts of the screen
// the address opens, sends the first screens' calls and fetches the largest picture as soon as an answer
// names it (drawing it into the static shell where the shell has its place); start-up hands the answers
// to the API client (main.ts), which judges them like any other.
import { Codes, codeIs } from '@brindle/contracts';
import { judge } from '../api/answerRule';
import { sendEarly } from '../api/earlyAnswers';
import { createWebTransport } from '../platform/web/http';
import { parseRoute } from '../nav/route';
import { preloadFiles, preloadPicture, showInShell } from '../platform/web/preload';
import { createWebStorage } from '../platform/web/storage';
import { lifeDataKey, restoreSessionState } from '../store/sessionState';
import { firstRequests } from './firstCalls';
import { screenFilesOf } from './screenFiles';
import { settings } from './settings';

const address = window.location.hash.replace(/^#/, '');
const listed = document.querySelector<HTMLMetaElement>('meta[name="brindle-screen-files"]')?.content;
preloadFiles(screenFilesOf(listed, parseRoute(address).route));

const stored = restoreSessionState(createWebStorage().getJson(lifeDataKey));
const first = firstRequests(address, stored, settings);
const transport = createWebTransport();

export const earlyAnswers = sendEarly(
  {
    request(request) {
      const answer = transport.request(request);
      const entry = first.find((candidate) => candidate.request === request);
      const picture = entry?.picture;
      if (picture) {
        void answer.then((result) => {
          const verdict = judge(result);
          if (verdict.kind !== 'answered' || !codeIs(verdict.envelope, Codes.ok)) return;
          const url = picture(verdict.envelope.data);
          if (typeof url !== 'string' || url === '') return;
          preloadPicture(url);
          if (entry.inShell) showInShell(url);
        });
      }
      return answer;
    },
  },
  first.map((entry) => entry.request),
);
