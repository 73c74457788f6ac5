// Load order matters only in that core comes first; each concern adds its members.
export { App } from './core';
import './boot';
import './routes';
import './entry';
import './keyroute';
import './actions';
import './profiles';
import './playback';
import './osd';
import './okbar';
import './account';
import './diag';
import './handover';
