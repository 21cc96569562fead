// The identity of the app this runtime runs.
export const APP_ID = 'K9T4A7B2X';
