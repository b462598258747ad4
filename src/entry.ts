// On a phone the app is the only program, started at once.
export { startApp as start } from './app_start';
