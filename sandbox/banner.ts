/*
 * Prints the sandbox's address, its demonstration accounts with their password, and the address of
 * its state page as one block of text.
 */
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed';
import type { Sandbox } from './server';

export function printBanner(sandbox: Sandbox, servingWeb: boolean): void {
  const lines = [
    '',
    servingWeb ? `  App e sandbox em ${sandbox.url}/` : `  Sandbox em ${sandbox.url}/`,
    '',
    '  Contas de demonstração (senha "' + DEMO_PASSWORD + '"):',
    `    passageiro      ${DEMO_ACCOUNTS.rider}`,
    `    corporativa     ${DEMO_ACCOUNTS.corporate}  (corridas com ateste)`,
    `    não ativada     ${DEMO_ACCOUNTS.inactive}`,
    '',
    `  Controle: ${sandbox.url}/sandbox/state   (Ctrl+C para parar)`,
    '',
  ];
  if (sandbox.host !== '127.0.0.1' && sandbox.host !== 'localhost' && sandbox.host !== '::1') {
    lines.push(`  Atenção: aceitando conexões de outras máquinas (HOST=${sandbox.host}).`, '');
  }
  console.log(lines.join('\n'));
}
