// Sign-in's messages: the company's caption, or the app's own text where it is blank.
export { CORRECT_URL_TEXT, message } from '../core/LANGUAGES/messages';
