// One handle on the module objects for browser tests and for the diagnostics a developer
// runs from the console. It adds no capability: every module already lives in the page.
import { App } from './shell/app';
import { Nav } from './shell/nav';
import { Keys } from './shell/keys';
import { Store } from './data/store';
import { API } from './data/api';
import { Screens } from './screens';
import { Player } from './playback/player';
import { html } from './screens/html';

// `html` lets a test build fixture markup the way screens do (as a call: html([text])).
const handle = { App, Nav, Keys, Store, API, Screens, Player, html };
export type DevHandle = typeof handle;
window.__tevra = handle;
