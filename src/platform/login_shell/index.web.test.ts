/** @jest-environment jsdom */
import { dropLoginShell, releaseEarlyFonts, takeOverLoginShell } from './index.web';

/**
 * Writes both themes' pages, as the HTML would hold them; only the attribute on the root element
 * tells which one counts as shown, and null means neither. Replacing the whole body also clears
 * what an earlier step left there.
 */
function page(theme: 'light' | 'dark' | null): void {
  document.body.innerHTML = ['light', 'dark']
    .map((t) => `<div class="login-shell ${t}"><input type="email"><input type="password"></div>`)
    .join('');
  if (theme) document.documentElement.setAttribute('data-login-shell', theme);
  else document.documentElement.removeAttribute('data-login-shell');
}

const field = (theme: string, type: string) =>
  document.querySelector<HTMLInputElement>(`.login-shell.${theme} input[type="${type}"]`)!;

describe('taking over the login page drawn from the HTML', () => {
  it('hands over what was typed into the page shown, and where, then removes both pages', () => {
    page('dark');
    // Typed into the page that is not shown, so picking the wrong theme would fail the comparison
    // below.
    field('light', 'email').value = 'not@shown.com';
    field('dark', 'email').value = 'ana@exemplo.com.br';
    field('dark', 'password').value = 'segredo';
    // `focused` comes from the document's active element, which has to be read before the pages
    // are removed.
    field('dark', 'password').focus();
    document.querySelector('.login-shell.dark')!.setAttribute('data-submitted', '');
    expect(takeOverLoginShell()).toEqual({
      email: 'ana@exemplo.com.br',
      password: 'segredo',
      focused: 'password',
      submitted: true,
    });
    expect(document.querySelector('.login-shell')).toBeNull();
    expect(document.documentElement.hasAttribute('data-login-shell')).toBe(false);
  });

  it('hands over the sign-in the page sent, to the first taker only', () => {
    const early = window as { __earlySignIn?: Promise<Response> };
    // Never settles: taking over passes the promise along without waiting for its answer.
    const signIn = new Promise<Response>(() => undefined);
    page('light');
    early.__earlySignIn = signIn;
    expect(takeOverLoginShell()).toMatchObject({ submitted: false, signIn });
    expect(early.__earlySignIn).toBeUndefined();
    // A page the app drops without taking over leaves no answer for anyone.
    page('light');
    early.__earlySignIn = signIn;
    dropLoginShell();
    expect(early.__earlySignIn).toBeUndefined();
  });

  it('hands over nothing when no page was shown, and still removes them', () => {
    page(null);
    field('light', 'email').value = 'x@y.com';
    expect(takeOverLoginShell()).toBeUndefined();
    expect(document.querySelector('.login-shell')).toBeNull();
  });

  it('drops the page without taking anything over, and again without harm', () => {
    page('light');
    dropLoginShell();
    // The second call finds no attribute, page or launch screen, and each removal tolerates that.
    dropLoginShell();
    expect(document.querySelector('.login-shell')).toBeNull();
    expect(takeOverLoginShell()).toBeUndefined();
  });

  it('takes the launch screen along, unless told to keep it until another page draws', () => {
    page('light');
    document.body.insertAdjacentHTML('afterbegin', '<div id="boot"></div>');
    dropLoginShell(true);
    expect([!!document.querySelector('.login-shell'), !!document.getElementById('boot')]).toEqual([
      false,
      true,
    ]);
    // Rewriting the body discards the launch screen kept above, so the one inserted next is the
    // only one.
    page('light');
    document.body.insertAdjacentHTML('afterbegin', '<div id="boot"></div>');
    takeOverLoginShell();
    expect(document.getElementById('boot')).toBeNull();
  });
});

describe("giving up the written page's face", () => {
  it("fetches the app's other faces first, then shows them all at once, even when one fails", async () => {
    const loads: { family: string; done: (ok: boolean) => void }[] = [];
    // Each requested face waits here until the test settles it by hand, so the order of finishing
    // is under its control.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: {
        load: (font: string) =>
          new Promise<void>((resolve, reject) =>
            loads.push({ family: font, done: (ok) => (ok ? resolve() : reject(new Error('offline'))) }),
          ),
      },
    });
    const root = document.documentElement;
    root.setAttribute('data-early-fonts', '');
    const released = releaseEarlyFonts();
    expect(loads.map((l) => l.family)).toEqual([
      '16px "Inter"',
      '16px "Inter-Medium"',
      '16px "Inter-SemiBold"',
      '16px "Inter-Bold"',
    ]);
    loads[0].done(true);
    // A rejected face counts as settled, so the release neither fails nor stops waiting for the
    // fourth.
    loads[1].done(false);
    loads[2].done(true);
    // Lets pending promise callbacks run first; without this pause the next check would pass even
    // if three settled faces were enough to drop the attribute.
    await new Promise((r) => setTimeout(r, 0));
    expect(root.hasAttribute('data-early-fonts')).toBe(true);
    loads[3].done(true);
    await released;
    expect(root.hasAttribute('data-early-fonts')).toBe(false);
    // Nothing more to fetch the second time.
    await releaseEarlyFonts();
    // With the attribute gone the second call returns before asking for a face, so the count stays
    // at four.
    expect(loads).toHaveLength(4);
  });
});
