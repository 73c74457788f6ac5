/* Deployment configuration. Edit here; no rebuild needed. An empty API_BASE runs the demo. */
var CONFIG = {
  API_BASE: '',
  APP_NAME: 'Tevra',
  APP_VERSION: '0.1.0',
  SEED_PATH: '/device/seed',
  SEEK_STEP_SECONDS: 10,
  SHOW_OPEN: false,
  UPDATE_URL: '',
  VOD_PROXY_WEB: false,
  WEB_OLD_HOSTS: [],
  WEB_OLD_URL: '',
  WEB_APP_URL: '',
  WEB_SECURE_URL: '',
  SNAP_BASE: '',
  LIVE_PROXY_BASE: '',
  ADULT_PIN: '0000'
};
