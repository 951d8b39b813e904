// The account page at /account/: for people without the app. The edition comes from `?lang=`,
// else the browser's language.
import './account.css';
import { browserHttp } from '../web/platform/browser/http';
import { saveJson } from '../web/save-json';
import { accountApi } from './api';
import { showAccountPage } from './page';
import type { Edition } from './texts';

const root = document.getElementById('account') ?? document.body;
const asked = new URLSearchParams(location.search).get('lang');
const edition: Edition =
  asked === 'ar' || asked === 'en' ? asked : navigator.language.startsWith('ar') ? 'ar' : 'en';

void showAccountPage({
  doc: document,
  root,
  api: accountApi(browserHttp),
  save: (name, data) => saveJson(document, name, data),
  edition,
  chooseEdition: (next) => {
    const url = new URL(location.href);
    url.searchParams.set('lang', next);
    location.assign(url.toString());
  },
});
