import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { ionicAnimationConfig } from './utils/themes/animations';
import { GlobalFunctions } from './utils/functions/global_functions';
import { LogManager } from './utils/log/log_manager';
import { AppPlatform } from './utils/platform/app_platform';
import { preloadWebPlugins } from './utils/platform/web_plugins';

preloadWebPlugins();
LogManager.logDebug('Application starting...');
setupIonicReact({ mode: 'md', hardwareBackButton: true, ...ionicAnimationConfig() });
void AppPlatform.lockPortrait();
void GlobalFunctions.startApp();
