/** The app's folder in the device's external files: the log file and the banner images live there. */
export const APP_FOLDER = 'Velmora';
