// The page's one inline script, run before the body is parsed: it shows the login page written into the
// HTML only where the app's first page will be that login page, and until the app takes over, sends the
// sign-in on a tap on "Entrar" (the app takes its answer over) and moves from the e-mail to the password
// on Enter, as the app's page does. At the rider's first use of the page it fetches what signing in leads
// to, so that a form filled at once and tapped does not wait for the app to ask: group after group, each
// once the one before has come, so that what the app needs first has the line to itself. Its hash goes into the page's Content-Security-Policy, so nothing
// that depends on the settings is in it: the sign-in's address is in a meta tag beside it.
import { createHash } from 'node:crypto';

import { buildSettings } from '../../src/config';
import {
  EARLY_FONTS_ATTRIBUTE,
  EARLY_SIGN_IN_KEY,
  FETCH_AHEAD_META,
  SHELL_ATTRIBUTE,
  SHELL_CLASS,
  SHELL_PATHS,
  SIGN_IN_ENDPOINT_META,
  SIGNED_IN_ITEMS,
  SUBMITTED_ATTRIBUTE,
} from '../../src/platform/login_shell/names';
import { DARK_FROM_HOUR, LIGHT_FROM_HOUR } from '../../src/ui/app_theme';
import { WIDE_LAYOUT_MIN_WIDTH } from '../../src/ui/layout_sizes';

const json = JSON.stringify;

/**
 * Where the head script sends the sign-in, from the app's own API setting. A path stays a path: the page's
 * origin, which the app puts before it, is known only in the browser.
 */
export function signInEndpoint(apiBaseUrl: string | undefined): string {
  const value = apiBaseUrl?.trim();
  // Refuses what the app would refuse.
  const base = buildSettings({ API_BASE_URL: value }).apiBaseUrl;
  return `${value?.startsWith('/') ? value : base}api/v3/user/login`;
}

/** The meta tag the script reads the sign-in's address from. */
export function signInEndpointTag(apiBaseUrl: string | undefined): string {
  const url = signInEndpoint(apiBaseUrl).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<meta name="${SIGN_IN_ENDPOINT_META}" content="${url}">`;
}

/** The script's text, without the tag. */
export function loginShellScript(): string {
  const shell = `.${SHELL_CLASS}`;
  // Wide windows draw the page in a column and phones never see the HTML's page: both go without.
  return `(function(){try{
var d=document.documentElement,K=${json(EARLY_SIGN_IN_KEY)},p=location.pathname.replace(/\\/+$/,'')||'/';
if(${json(SHELL_PATHS)}.indexOf(p)<0||innerWidth>=${WIDE_LAYOUT_MIN_WIDTH})return;
var k=${json(SIGNED_IN_ITEMS)};for(var i=0;i<k.length;i++)if(localStorage.getItem(k[i])!==null)return;
var h=new Date().getHours(),t=h>=${DARK_FROM_HOUR}||h<${LIGHT_FROM_HOUR}?'dark':'light';
d.setAttribute(${json(SHELL_ATTRIBUTE)},t);d.setAttribute(${json(EARLY_FONTS_ATTRIBUTE)},'');
var G;function use(){if(G)return;var m=document.querySelector(${json(`meta[name="${FETCH_AHEAD_META}"]`)});G=m?m.content.split('|'):[];ahead()}
function ahead(){var u=G.shift(),n;if(u){u=u.split(' ');n=u.length;u.forEach(function(h){var l=document.createElement('link');l.rel='prefetch';l.href=h;
l.onload=l.onerror=function(){--n||ahead()};document.head.appendChild(l)})}}
['focusin','input','pointerdown','keydown'].forEach(function(n){document.addEventListener(n,use,true)});
function ask(e){var s=e.target.closest&&e.target.closest(${json(shell)});if(!s)return;s.setAttribute(${json(SUBMITTED_ATTRIBUTE)},'');
if(window[K])return;try{
var m=document.querySelector(${json(`meta[name="${SIGN_IN_ENDPOINT_META}"]`)}),a=s.querySelector('input[type="email"]'),b=s.querySelector('input[type="password"]');
if(!m||!a||!b||!a.value||!b.value)return;
a.readOnly=b.readOnly=true;
(window[K]=fetch(new URL(m.content,location.href).href,{method:'POST',cache:'no-store',body:new URLSearchParams({email:a.value,password:b.value,device_type:'android',login_by:'manual'})})).catch(function(){})
}catch(x){}}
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
