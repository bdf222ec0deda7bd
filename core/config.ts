// The build configuration: fixed values of this client kind plus the settings baked in at build time.
import { DEFAULT_SETTINGS, type Settings } from './settings';

declare const __CORVANE_SETTINGS__: Settings | undefined;

const settings: Settings =
  typeof __CORVANE_SETTINGS__ !== 'undefined'
    ? { ...DEFAULT_SETTINGS, ...__CORVANE_SETTINGS__ }
    : DEFAULT_SETTINGS;

export const DEFAULT_TITLE = '青禾';
export const HTTP_CLIENT = 'windows';
export const I18N_DEFAULT_LOCAL = 'cn';
export const FIX_TITLE = false;
export const IS_DESKTOP_SHELL = settings.IS_DESKTOP_SHELL;
export const IS_PRODUCTION = settings.IS_PRODUCTION;
export const SHOW_BOTTOM_RIGHT_BUTTONS = true;
export const SHOW_SUPPORT = true;

export const HTTP_DEFAULT_BASEURL = settings.HTTP_DEFAULT_BASEURL;
export const UPLOAD_IMAGE_URL = settings.UPLOAD_IMAGE_URL;
export const UPLOAD_FILE_URL = settings.UPLOAD_FILE_URL;
export const MQTT_HOST = settings.MQTT_HOST;
export const MQTT_WS_HOST = settings.MQTT_WS_HOST;
export const MQTT_PORT = settings.MQTT_PORT;
export const MQ_WEBSOCKET_ENDPOINT = settings.MQ_WEBSOCKET_ENDPOINT;
export const MQ_GUEST_LOGIN = settings.MQ_GUEST_LOGIN;
export const MQ_GUEST_PASSCODE = settings.MQ_GUEST_PASSCODE;
export const OAUTH_CLIENT_SECRET = settings.OAUTH_CLIENT_SECRET;
export const ADMIN_URL = settings.ADMIN_URL;
export const HOME_URL = settings.HOME_URL;
export const HELP_URL = settings.HELP_URL;

export { settings as buildSettings };
