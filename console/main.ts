// The staff console: signs in, then shows the pages of the member's role, in the chosen edition.
// The one place that chooses the browser's versions of the kit's facilities.
import './console.css';
import type { Me } from '../common/console-api';
import { STAFF_API, staffLimits } from '../common/console-api';
import { jsonCaller } from '../web/json';
import { browserAttention } from '../web/platform/browser/attention';
import { browserClock } from '../web/platform/browser/clock';
import { browserDesktopNotices } from '../web/platform/browser/desktop-notices';
import { browserFrames } from '../web/platform/browser/frames';
import { browserEventStreams } from '../web/platform/browser/event-streams';
import { browserHttp } from '../web/platform/browser/http';
import { browserRoutes } from '../web/platform/browser/routes';
import { browserStore } from '../web/platform/browser/store';
import { startFrontEnd } from '../web/start';
import { problemText } from './page';
import { startShell } from './shell';
import { consoleTexts } from './texts';

/**
 * Connects the staff API, the browser's facilities and the session, then hands control to
 * startFrontEnd. Its callbacks ask who is signed in, describe the sign-in form for an edition, and
 * start the shell for a member. Sign-in and the shell share one API caller and one store. The
 * shell reaches the session through two callbacks, one to change the edition and one to report
 * that the member has signed out.
 */
const root = document.getElementById('console') ?? document.body;
const call = jsonCaller(browserHttp, STAFF_API);
const store = browserStore('');
const platform = {
  call,
  clock: browserClock,
  frames: browserFrames,
  streams: browserEventStreams,
  routes: browserRoutes,
  store,
  attention: browserAttention,
  notices: browserDesktopNotices,
};

startFrontEnd<Me>({
  doc: document,
  root,
  store,
  editionKey: 'vantio_console_edition',
  page: (edition) => ({ dir: consoleTexts[edition].dir }),
  me: () => call<Me>('GET', 'me'),
  // Looks the texts up by the edition it is given, so the form's words and its refusals are in the
  // same language.
  signIn: (edition) => {
    const t = consoleTexts[edition];
    return {
      name: 'sign-in',
      t: { ...t, heading: t.title, user: t.login, submit: t.signIn },
      user: { id: 'login', maxlength: staffLimits.login },
      // Resolves to the same type as `me` above, the one that `show` takes.
      send: (login, password) => call<Me>('POST', 'login', { login, password }),
      problem: (error) => problemText(t, error),
    };
  },
  show: (me, session) =>
    startShell({
      doc: document,
      root,
      platform,
      me,
      edition: session.edition,
      // Called through an arrow, so that setEdition still runs with the session as its `this`.
      setEdition: (edition) => session.setEdition(edition),
      signedOut: () => session.signedOut(),
    }),
});
