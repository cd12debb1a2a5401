/** Collection of the per-account user documents. */
export const userCollection = 'users';

/** The name the platform shows for the app. */
export const appTitle = 'Studora';

/** Android's secure window flag (FLAG_SECURE). */
export const secureWindowFlag = 8192;

/** The main page's title. */
export const mainPageTitle = 'الرئيسية';
