/** Id of the site-wide "new version" notice, the one notice that belongs to no screen. */
export const APP_UPDATE_NOTICE = 'app-update';
