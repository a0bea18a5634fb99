/*
 * Entry point of the app: it configures Ionic, asks for the portrait lock and starts the
 * application, waiting for neither promise.
 */
import './early_start';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { ionicAnimationConfig } from './utils/themes/animations';
import { GlobalFunctions } from './utils/functions/global_functions';
import { LogManager } from './utils/log/log_manager';
import { AppPlatform } from './utils/platform/app_platform';
import { START_UP_WEB_PLUGINS } from './utils/platform/web_plugins';
import { BuildConfig } from './core/build_config';

LogManager.logDebug(`Web plugins bundled: ${START_UP_WEB_PLUGINS.length}`);
LogManager.logDebug('Application starting...');
// Runs before `startApp` so that the mode and animations are set before any Ionic component
// renders; `md` gives the Material Design look on every platform.
setupIonicReact({ mode: 'md', hardwareBackButton: true, ...ionicAnimationConfig() });
void AppPlatform.lockPortrait();
void GlobalFunctions.startApp();

// Non-production builds expose the video rooms to the end-to-end tests from the first page on.
if (!BuildConfig.isProduction) void import('./utils/platform/video/video_service');
