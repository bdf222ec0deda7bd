// Host-dependent settings of one deployment. The defaults point at the local platform stand-in
// (`npm run platform`); a deployment supplies its own through corvane.config.json or CORVANE_* variables.
export interface Settings {
  HTTP_DEFAULT_BASEURL: string;
  UPLOAD_IMAGE_URL: string;
  UPLOAD_FILE_URL: string;
  MQTT_HOST: string;
  MQTT_WS_HOST: string;
  MQTT_PORT: number;
  MQ_WEBSOCKET_ENDPOINT: string;
  MQ_GUEST_LOGIN: string;
  MQ_GUEST_PASSCODE: string;
  OAUTH_CLIENT_SECRET: string;
  SYSTEM_NOTIFICATION_USER_UUID: string;
  ADMIN_URL: string;
  HOME_URL: string;
  HELP_URL: string;
  DOWNLOAD_URL: string;
  CHAT_URL: string;
  SUPPORT_CHAT_BASE_URL: string;
  SUPPORT_UID: string;
  SUPPORT_WID: string;
  ABOUT_URL: string;
  FEEDBACK_URL: string;
  VERSION_URL: string;
  SUPPORT_URL: string;
  CONTENT_BASE_URL: string;
  OBJECT_STORAGE_BASE_URL: string;
  VOICE_PLAYER_BASE_URL: string;
  LOGO_IMAGE_URL: string;
  FILE_ICON_URL: string;
  VOICE_ICON_URL: string;
  CHAT_LINK_BASE_URL: string;
  WIDGET_SCRIPT_BASE_URL: string;
  IS_DESKTOP_SHELL: boolean;
  IS_PRODUCTION: boolean;
}

export const STAND_IN_HOST = '127.0.0.1';
export const STAND_IN_HTTP_PORT = 8720;
export const STAND_IN_MQTT_PORT = 3885;

// Every address of the stand-in on its two ports: the defaults, and what `npm start` builds the UI with
// when the stand-in runs on other ports.
export function standInSettings(httpPort = STAND_IN_HTTP_PORT, mqttPort = STAND_IN_MQTT_PORT): Settings {
  const site = `http://${STAND_IN_HOST}:${httpPort}`;
  return {
    HTTP_DEFAULT_BASEURL: `${site}/`,
    UPLOAD_IMAGE_URL: `${site}/visitor/api/upload/image`,
    UPLOAD_FILE_URL: `${site}/visitor/api/upload/file`,
    MQTT_HOST: `ws://${STAND_IN_HOST}:${mqttPort}/websocket`,
    MQTT_WS_HOST: STAND_IN_HOST,
    MQTT_PORT: mqttPort,
    MQ_WEBSOCKET_ENDPOINT: `ws://${STAND_IN_HOST}:${httpPort}/stomp`,
    // The stand-in's own guest account and client secret: development values, not a deployment's.
    MQ_GUEST_LOGIN: 'guest',
    MQ_GUEST_PASSCODE: 'guest',
    OAUTH_CLIENT_SECRET: 'corvane-dev-secret',
    SYSTEM_NOTIFICATION_USER_UUID: 'system-notification-uid',
    ADMIN_URL: `${site}/antv/dashboard/workplace`,
    HOME_URL: `${site}/`,
    // the support account's uid and work group, as in SUPPORT_UID and SUPPORT_WID
    HELP_URL: `${site}/support?sub=vip&uid=support-agent-uid&ph=ph`,
    DOWNLOAD_URL: `${site}/download`,
    CHAT_URL: `${site}/chat?sub=vip&uid=support-agent-uid&wid=support-workgroup-wid&type=workGroup&aid=&ph=ph`,
    SUPPORT_CHAT_BASE_URL: `${site}/chat`,
    SUPPORT_UID: 'support-agent-uid',
    SUPPORT_WID: 'support-workgroup-wid',
    ABOUT_URL: `${site}/about`,
    FEEDBACK_URL: `${site}/feedback`,
    VERSION_URL: `${site}/version`,
    SUPPORT_URL: `${site}/support`,
    CONTENT_BASE_URL: `${site}/static`,
    OBJECT_STORAGE_BASE_URL: `${site}/static`,
    VOICE_PLAYER_BASE_URL: `${site}/opencore-amr-js/js/index.php?url=`,
    LOGO_IMAGE_URL: `${site}/static/assets/icon/256.png`,
    FILE_ICON_URL: `${site}/static/img/input/file.png`,
    VOICE_ICON_URL: `${site}/static/img/input/voice_received.png`,
    // scheme and host only: the embed code adds "/chat" and the widget script's path itself
    CHAT_LINK_BASE_URL: site,
    WIDGET_SCRIPT_BASE_URL: site,
    IS_DESKTOP_SHELL: true,
    IS_PRODUCTION: true,
  };
}

export const DEFAULT_SETTINGS: Settings = standInSettings();
