// The backend client: core first, then each concern adds its members.
import { API } from './core';
import './wait';
import './gate';
import './request';
import './endpoints';
import './account';
import './catalog';

export { API };
export type { ApiModule } from './core';
