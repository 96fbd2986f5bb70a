import manifest from '../../app.json';

/** The name the platform starts the app under (the Android activity asks for it). */
export const APP_NAME: string = manifest.expo.name;
