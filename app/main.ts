import './styles/fonts.css';
import './styles/tokens.css';
import './styles/app.css';
import { createRuntime } from './core/runtime';
import { settingsFromEnv } from './core/settings';
import { browserPlatform } from './platform/browser';
import { devPhonePlatform } from './platform/browser/dev-phone';
import { allScreens } from './screens';

const settings = settingsFromEnv(import.meta.env);
const base = browserPlatform(settings.serviceBase);
const platform = settings.devPhone ? devPhonePlatform(base, settings.serviceBase) : base;
const root = document.getElementById('app');
if (!root) throw new Error('the page has no #app element');

createRuntime({ platform, settings, screens: allScreens, root }).start();
