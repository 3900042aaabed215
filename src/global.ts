export const APP_TITLE = '青禾文房';
