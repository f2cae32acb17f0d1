import { registerAppStateHooks } from '@/state/appHooks';

import { restoreCareOnStart } from './care';

registerAppStateHooks({ restoreCare: restoreCareOnStart });
