// The device catalogue module: core first, then every concern that adds members.
import { DevCat } from './core';
import './xtream';
import './m3u';
import './load';
import './guide';

export { DevCat };
export type { ProviderSource, DevCatModule } from './core';
