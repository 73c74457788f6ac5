// The television page (Tizen package, Android shell). Modules load in the system's
// order; the snapshot cache, the install offer and the browser adaptation stay out.
import './data/creds';
import './data/devcat';
import './data/api';
import './shell/keys';
import './shell/nav';
import './data/store';
import './data/device';
import './data/vault';
import './screens';
import './data/sync';
import './playback/player';
import './playback/liveproxy';
import './frontends/mobile';
import './shell/app';
import './data/listcache';
import './devhook';
