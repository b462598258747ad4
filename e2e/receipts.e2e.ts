/*
 * Drives a company ride to its end and checks what the rider can take away from it: the receipt,
 * the month's report and a help message already filled in. A helper approves the ride and moves
 * the simulated clock until it finishes, and the id it answers is then looked for in each file and
 * message. Downloads are read from disk as bytes, the PDFs as lines of text and the CSV as columns
 * found by header. The receipt comes first because it is on screen when the ride ends, and the
 * history follows.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { pdfLines } from '../src/platform/file_export/testing/pdf_text';
import {
  describeJourney,
  expectAccessible,
  JOURNEY_TIMEOUT_MS,
  switchTheme,
  useAppJourneys,
} from './harness';
import { corporateRideWaiting } from './network_faults';
import { button, controlSandbox, readSandbox, resetBeforeEach, text, visible, WAIT } from './steps';

/** What the browser downloaded when `control` was pressed: its name and bytes. */
async function downloaded(page: Page, control: Locator): Promise<{ name: string; bytes: Buffer }> {
  // The wait and the click start together, since a download that began before anyone listened
  // would be missed.
  const [download] = await Promise.all([page.waitForEvent('download', WAIT), control.click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: readFileSync(path) };
}

describeJourney('receipts and help about a ride', () => {
  const journeys = useAppJourneys();
  resetBeforeEach(journeys);

  const control = (path: string, body: unknown) => controlSandbox(journeys.sandbox, path, body);

  /** A company ride, approved, driven to its end: the receipt is on screen. Answers the ride's id. */
  async function finishedCompanyRide(page: Page): Promise<number> {
    // The ride has to be waiting for its approval first, because the decision below needs an
    // attestation to act on.
    await corporateRideWaiting(page);
    await control('speed', { speed: 0 });
    const { attestations } = await readSandbox<{ attestations: { id: number }[] }>(
      journeys.sandbox,
      'attestations',
    );
    await control(`attestations/${attestations[0].id}/decision`, { approved: true });
    // The approved ride is dispatched at the app's next poll; then the simulated ride runs to its end.
    for (let i = 0; i < 300; i++) {
      const { rides } = await readSandbox<{ rides: { id: number; phase: string }[] }>(
        journeys.sandbox,
        'rides',
      );
      // The list may still be empty until the approved ride is dispatched, hence the optional
      // access.
      if (rides[0]?.phase === 'finished') {
        await text(page, 'Recibo da Sua Corrida').waitFor({ timeout: 40000 });
        return rides[0].id;
      }
      // Each round moves the simulation 10 seconds but lets only 300 ms of real time pass, which
      // the page needs for its own polling. All 300 rounds add up to 3000 simulated seconds and at
      // least 90 real ones.
      await control('clock/advance', { seconds: 10 });
      await page.waitForTimeout(300);
    }
    // Reached only when the rounds run out, so a stuck ride fails here with a clear message.
    throw new Error('A corrida não terminou.');
  }

  it(
    'downloads the receipt and the month as CSV and PDF with the company details, and opens help with the ride written in',
    async () => {
      const app = await journeys.open();
      const { page } = app;
      const id = await finishedCompanyRide(page);

      const receipt = await downloaded(page, button(page, 'Baixar recibo (PDF)'));
      expect(receipt.name).toBe(`recibo-corrida-${id}.pdf`);
      const lines = pdfLines(receipt.bytes);
      for (const line of [`Recibo da corrida ${id}`, 'Construtora Horizonte', 'Visita técnica', 'Total'])
        expect(lines).toContain(line);
      // These two values are looked for inside a line, as other text may stand beside them; the
      // ones above must each be a whole line.
      expect(lines.some((l) => /Engenharia/.test(l))).toBe(true);
      expect(lines.some((l) => /Rua Augusta, 2690/.test(l))).toBe(true);
      await text(page, 'Arquivo salvo nos downloads.').waitFor(WAIT);
      await expectAccessible(page, 'receipt with its actions');

      // Help about this ride: the message names it.
      await button(page, 'Ajuda com esta corrida').click();
      const dialog = page.getByTestId('dialog');
      for (const topic of [
        'Problema com a cobrança',
        'Esqueci um objeto no carro',
        'Problema com o motorista',
        'Outro assunto',
      ])
        await dialog.getByRole('button', { name: topic, exact: true }).waitFor(WAIT);
      await expectAccessible(page, 'help topics');
      await dialog.getByRole('button', { name: 'Esqueci um objeto no carro', exact: true }).click();
      await text(page, 'Sua mensagem, já preenchida no contato:').waitFor(WAIT);
      const message = visible(page.getByTestId('support-message'));
      await expect(message.innerText()).resolves.toMatch(
        new RegExp(
          `Esqueci um objeto no carro na corrida ${id}, de .+ Partida: .+ Destino: .*Rua Augusta, 2690.* Motorista: \\S+ \\S+`,
        ),
      );

      // The history: the month's rides for the finance team.
      await page.goto(`${journeys.sandbox.url}/historico`);
      await text(page, 'Relatório do mês').waitFor(WAIT);
      // Matches a month such as "maio de 2030 · 1 corrida". Cutting off the count leaves "maio de
      // 2030", which the PDF's title is compared with later.
      const month = await visible(page.getByText(/^\S+ de \d{4} · 1 corrida$/)).innerText();
      const monthName = month.replace(/ · 1 corrida$/, '');
      // The night theme comes here with another zone, as a trip across zones would: the month keeps its name.
      await switchTheme(page, 'dark');
      // Worked out inside the page, so that it follows the time zone the browser has at this point
      // and not the one of the test process.
      const monthThere = await page.evaluate(() =>
        new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' }).format(new Date()),
      );
      await text(page, `${monthThere} · 1 corrida`).waitFor(WAIT);
      // Goes back before the files are downloaded, so that they are made under the same settings
      // as the month name read above.
      await switchTheme(page, 'light');
      // The report's own controls: named, and big enough to press.
      for (const name of ['Mês anterior', 'Próximo mês', 'Baixar CSV', 'Baixar PDF']) {
        const box = await visible(page.getByRole('button', { name, exact: true })).boundingBox();
        // The name is part of the compared pair, so a failure says which control is too small:
        // ["Baixar CSV", false] against ["Baixar CSV", true].
        expect([name, box!.width >= 44 && box!.height >= 44]).toEqual([name, true]);
      }

      const csv = await downloaded(page, button(page, 'Baixar CSV'));
      expect(csv.name).toMatch(/^corridas-\d{4}-\d{2}\.csv$/);
      // Drops a leading byte order mark and the last line break before splitting; otherwise the
      // first header would not match by name and an empty row would be counted.
      const rows = csv.bytes
        .toString('utf8')
        .replace(/^\uFEFF/, '')
        .trim()
        .split('\r\n');
      // One header and the month's single ride.
      expect(rows).toHaveLength(2);
      // Splitting at semicolons leaves decimal commas whole, so an amount like 23,50 stays one
      // value. It relies on these values holding no semicolon themselves.
      const [header, row] = rows.map((r) => r.split(';'));
      // Finds a value by its column's header, so the checks do not depend on the order of the
      // columns.
      const field = (name: string) => row[header.indexOf(name)];
      expect(field('Identificador')).toBe(String(id));
      expect(field('Empresa')).toBe('Construtora Horizonte');
      // A company ride shows the company's name as its payment method, so the same text is
      // expected in both columns.
      expect(field('Forma de pagamento')).toBe('Construtora Horizonte');
      expect(field('Motivo')).toMatch(/^Visita técnica/);
      expect(field('Centro de custo')).toMatch(/Engenharia/);
      expect(field('Categoria')).toMatch(/\S/);
      expect(field('Destino')).toMatch(/Rua Augusta, 2690/);
      expect(field('Total')).toMatch(/^\d+,\d{2}$/);

      const pdf = await downloaded(page, button(page, 'Baixar PDF'));
      // Both files carry the same month: corridas-2030-05.csv goes with corridas-2030-05.pdf.
      expect(pdf.name).toBe(csv.name.replace(/csv$/, 'pdf'));
      const monthLines = pdfLines(pdf.bytes);
      expect(monthLines).toContain(`Corridas de ${monthName}`);
      expect(monthLines.some((l) => l.endsWith(`corrida ${id}`))).toBe(true);
      expect(monthLines).toContain('Construtora Horizonte');

      // From the history entry too, about the charge.
      await button(page, `Ajuda com esta corrida ${id}`).click();
      // Another topic than before, as the charge message must also carry the ride's value.
      await page.getByTestId('dialog').getByRole('button', { name: 'Problema com a cobrança' }).click();
      await expect(visible(page.getByTestId('support-message')).innerText()).resolves.toMatch(
        new RegExp(`cobrança da corrida ${id}, de .+ Valor: R\\$`),
      );
      expect(app.errors).toEqual([]);
    },
    JOURNEY_TIMEOUT_MS + 60_000,
  );
});
