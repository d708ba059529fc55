// The template that fills each screen container at document ready. Containers 6 and 7 are
// filled later by the card screens, each time they are built. Screens not yet part of the app
// have no entry, and their containers stay empty.
import { getLoginBG } from './login';

export type Template = () => string;

export const startTemplates: Partial<Record<string, Template>> = {
  divlogin: getLoginBG,
};
