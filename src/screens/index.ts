// Core first: it creates the object; each concern file then adds its members. A new
// concern file of this folder is added here.
export { Screens } from './core';
import './text';
import './catalogue';
import './art';
import './status';
import './cards';
import './loading';
import './keyboard';
import './search';
import './signin';
import './state';
import './avatars';
import './profiles';
import './adult';
import './avatars';
import './guide';
import './live';
import './grid';
import './home';
import './focushook';
import './info';
import './seasons';
import './person';
import './detail';
import './football';
import './history';
import './account';
