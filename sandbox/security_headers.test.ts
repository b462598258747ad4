/*
 * Checks the policy string that contentSecurityPolicy builds from plain settings objects, without
 * starting a server. Each test passes in settings, then picks one directive out of the result and
 * compares its source list. Together they cover configured addresses, the map's extra hosts, and
 * the fallbacks for unset or unusable values.
 */
import { contentSecurityPolicy } from './security_headers';

/**
 * Returns the sources without the directive's name, or an empty array when the directive is
 * absent. The space added to the name keeps a longer directive with the same beginning from
 * matching.
 */
function directive(csp: string, name: string): string[] {
  const found = csp.split('; ').find((d) => d.startsWith(name + ' '));
  return found ? found.split(' ').slice(1) : [];
}

describe('content security policy', () => {
  // The three values starting with a slash become 'self', and the backend setting adds the four
  // Google hosts.
  const production = {
    EXPO_PUBLIC_API_BASE_URL: 'https://api.exemplo.com.br/',
    EXPO_PUBLIC_MERCADO_PAGO_API_URL: 'https://pagamentos.exemplo.com',
    EXPO_PUBLIC_PUSH_RELAY_URL: 'https://relay.exemplo.com.br/push',
    EXPO_PUBLIC_WEATHER_API_URL: 'https://tempo.exemplo.com/data/2.5/weather',
    EXPO_PUBLIC_TERMS_URL: 'https://www.exemplo.com.br/legal/terms-of-use/',
    EXPO_PUBLIC_STORE_URL: 'https://loja.exemplo.com/app',
    EXPO_PUBLIC_WHATSAPP_URL: 'https://conversa.exemplo.com/',
    EXPO_PUBLIC_WEB_MAP_URL: '/map/',
    EXPO_PUBLIC_DOCUMENTS_URL: '/documents/',
    EXPO_PUBLIC_REVERSE_GEOCODER_URL: '/nominatim/reverse',
    EXPO_PUBLIC_TIME_SERVICE_URL: 'https://hora.exemplo.com/agora',
    EXPO_PUBLIC_DOCUMENTS_BACKEND: 'firestore',
  };

  it('lets the page reach exactly the configured services', () => {
    const csp = contentSecurityPolicy(production);
    // Both sides are sorted because the order of sources carries no meaning here. The repeated
    // 'self' entries collapse into one.
    expect(directive(csp, 'connect-src').sort()).toEqual(
      [
        "'self'",
        'https://api.exemplo.com.br',
        'https://pagamentos.exemplo.com',
        'https://relay.exemplo.com.br',
        'https://tempo.exemplo.com',
        'https://hora.exemplo.com',
        'https://firestore.googleapis.com',
        'https://firebaseinstallations.googleapis.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ].sort(),
    );
    // Links opened outside the app are neither fetched nor framed.
    expect(csp).not.toContain('loja.exemplo.com');
    expect(csp).not.toContain('conversa.exemplo.com');
    expect(directive(csp, 'frame-src')).toEqual(['https://www.exemplo.com.br']);
    expect(directive(csp, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.exemplo.com.br']);
  });

  it("lets the map reach its style's host and the hosts the deployment lists for its tiles", () => {
    const csp = contentSecurityPolicy({
      ...production,
      EXPO_PUBLIC_WEB_MAP_STYLE_URL: 'https://mapas.exemplo.com/estilos/rua.json?chave=publica',
      WEB_MAP_HOSTS: 'https://tiles.exemplo.com, https://fontes.exemplo.com/  não-é-endereço',
    });
    // The style address loses its path and query, leaving its origin. The host list splits on
    // commas and spaces, and its last word fails to parse and is dropped.
    expect(directive(csp, 'connect-src')).toEqual(
      expect.arrayContaining([
        'https://mapas.exemplo.com',
        'https://tiles.exemplo.com',
        'https://fontes.exemplo.com',
      ]),
    );
    expect(csp).not.toContain('não-é-endereço');
    // The sandbox's own style sits beside the worker, on the page's origin here.
    expect(directive(contentSecurityPolicy(production), 'connect-src')).not.toContain(
      'http://127.0.0.1:8080',
    );
  });

  it('allows the sandbox for unset addresses, and ignores unusable ones', () => {
    const csp = contentSecurityPolicy({
      EXPO_PUBLIC_API_BASE_URL: '/',
      EXPO_PUBLIC_WEATHER_API_URL: 'não é endereço',
      EXPO_PUBLIC_TIME_SERVICE_URL: 'javascript:alert(1)',
    });
    // The slash gives 'self', the text does not parse, and the javascript address has the origin
    // "null", so both of those vanish. The unset addresses supply the sandbox entry.
    expect(directive(csp, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8080']);
    expect(directive(csp, 'frame-src')).toEqual(['http://127.0.0.1:8080']);
  });
});
