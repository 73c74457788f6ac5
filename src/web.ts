// The browser deployment's page: the television's modules in the same order, then the
// snapshot cache, the install offer and the browser adaptation.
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
import './data/tvlista';
import './frontends/pwa';
import './frontends/web';
import './devhook';
