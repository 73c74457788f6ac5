// The phone layout. The core decides the layout while this folder loads (before the
// shell exists); each file after it adds the phone screens of one concern, which
// replace `Screens` members only in the phone layout. A new file is added here.
import { Mobile } from './core';
import './blocks';
import './shell';
import './signin';
import './detail';
import './person';
import './search';
import './football';
import './home';
import './grids';
import './live';
import './account';
import './player';

// The shell's actions and the install offer find the module on the page.
if (typeof window !== 'undefined') window.Mobile = Mobile;

export { Mobile };
