/*
 * Importing this module hands the time zone and navigation switch to app state.
 */
import { registerAppStateHooks } from '@/state/appHooks';

import { setInAppNavigation } from './inAppNavigation';
import { myTimeZone } from './timeZone';

registerAppStateHooks({ timeZone: myTimeZone, inAppNavigation: setInAppNavigation });
