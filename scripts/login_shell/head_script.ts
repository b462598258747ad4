// The page's one inline script, run before the body is parsed: it shows the login page written into the
// HTML only where the app's first page will be that login page, and until the app takes over, notes a
// tap on "Entrar" and moves from the e-mail to the password on Enter, as the app's page does. Its hash goes into the page's Content-Security-Policy.
import { createHash } from 'node:crypto';

import {
  EARLY_FONTS_ATTRIBUTE,
  SHELL_ATTRIBUTE,
  SHELL_CLASS,
  SHELL_PATHS,
  SIGNED_IN_ITEMS,
  SUBMITTED_ATTRIBUTE,
} from '../../src/platform/login_shell/names';
import { DARK_FROM_HOUR, LIGHT_FROM_HOUR } from '../../src/ui/app_theme';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../src/ui/layout_sizes';

const json = JSON.stringify;

/** The script's text, without the tag. */
export function loginShellScript(): string {
  const shell = `.${SHELL_CLASS}`;
  // Wide windows draw the page in a column and phones never see the HTML's page: both go without.
  return `(function(){try{
var d=document.documentElement,p=location.pathname.replace(/\\/+$/,'')||'/';
if(${json(SHELL_PATHS)}.indexOf(p)<0||innerWidth>=${WIDE_LAYOUT_MIN_WIDTH})return;
var k=${json(SIGNED_IN_ITEMS)};for(var i=0;i<k.length;i++)if(localStorage.getItem(k[i])!==null)return;
var h=new Date().getHours(),t=h>=${DARK_FROM_HOUR}||h<${LIGHT_FROM_HOUR}?'dark':'light';
d.setAttribute(${json(SHELL_ATTRIBUTE)},t);d.setAttribute(${json(EARLY_FONTS_ATTRIBUTE)},'');
function ask(e){var s=e.target.closest&&e.target.closest(${json(shell)});if(s)s.setAttribute(${json(SUBMITTED_ATTRIBUTE)},'')}
document.addEventListener('click',function(e){if(e.target.closest&&e.target.closest(${json(`${shell} [aria-label="Entrar"]`)}))ask(e)},true);
document.addEventListener('keydown',function(e){var t=e.target;if(e.key!=='Enter'||!t.matches)return;
if(t.matches(${json(`${shell} input[type="password"]`)}))ask(e);
else if(t.matches(${json(`${shell} input[type="email"]`)}))t.closest(${json(shell)}).querySelector('input[type="password"]').focus()},true);
}catch(e){}})();`;
}

/** The script's source expression for a Content-Security-Policy. */
export function loginShellScriptSource(): string {
  return `'sha256-${createHash('sha256').update(loginShellScript()).digest('base64')}'`;
}
