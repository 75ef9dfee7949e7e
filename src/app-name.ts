/** The app's name as riders see it: the window title, the prompts and the phone's home screen. */
export const APP_NAME = 'Vantrel'
