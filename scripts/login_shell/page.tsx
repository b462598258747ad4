// Draws the app's login page to HTML, in Node, for the web build (bundled by ./build with the web's
// module names). Pictures come out under their marks (see ./build).
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { SessionItem } from '../../src/models/session';
import { LoginPage } from '../../src/pages/login';
import { bindAppInfo } from '../../src/platform/app_info';
import { webAppInfo } from '../../src/platform/app_info/web';
import type { ShellTheme } from '../../src/platform/login_shell/names';
import { applyThemeRule } from '../../src/ui/app_theme';
import { StaticPage } from '../../src/ui/page_route';
import { SessionProvider } from '../../src/ui/session';
import { TplTheme } from '../../src/ui/theme';

/** The login page in `theme`, and the style sheet of every page drawn so far. */
export function renderLoginPage(theme: ShellTheme): { html: string; css: string } {
  bindAppInfo(webAppInfo);
  // A time in the theme's hours: the header reads the theme from the app-wide rule.
  applyThemeRule(new Date(2000, 0, 1, theme === 'dark' ? 22 : 12));
  const session = new SessionItem();
  const name = `login-${theme}`;
  function WrittenLoginPage() {
    return (
      <TplTheme.Provider theme={theme === 'dark' ? TplTheme.darkValues : TplTheme.lightValues}>
        <SessionProvider session={session}>
          <StaticPage>
            <LoginPage />
          </StaticPage>
        </SessionProvider>
      </TplTheme.Provider>
    );
  }
  AppRegistry.registerComponent(name, () => WrittenLoginPage);
  const app = (
    AppRegistry as unknown as {
      getApplication(
        name: string,
        options: object,
      ): { element: ReactElement; getStyleElement(): ReactElement };
    }
  ).getApplication(name, {});
  const html = renderToStaticMarkup(app.element);
  return { html, css: renderToStaticMarkup(app.getStyleElement()) };
}
