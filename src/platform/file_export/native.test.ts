// The phone's path, with the system's print-to-PDF, files and share sheet played by stand-ins.
import { nativeFileExport } from './native';

/**
 * The phone's disk, from uri to content. Jest lifts `jest.mock` above these declarations and lets
 * its factories name outer variables only when they start with `mock`, so the prefix must stay.
 */
const mockFiles = new Map<string, string>();
const mockShared: { uri: string; options: Record<string, unknown> }[] = [];
let mockCanShare = true;

jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async ({ html }: { html: string }) => {
    // Stores the HTML itself as the printed file, so a test can read the page's text after the
    // move.
    mockFiles.set('file:///cache/Print/abc.pdf', html);
    return { uri: 'file:///cache/Print/abc.pdf' };
  }),
}));
jest.mock('expo-sharing', () => ({
  // Reads the flag at call time, so a test can turn sharing off after the import.
  isAvailableAsync: async () => mockCanShare,
  shareAsync: async (uri: string, options: Record<string, unknown>) => void mockShared.push({ uri, options }),
}));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts
        .map((p) => (typeof p === 'string' ? p : p.uri))
        .reduce((a, p) => (a ? `${a.replace(/\/$/, '')}/${p.replace(/^\//, '')}` : p), '');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    create() {
      mockFiles.set(this.uri, '');
    }
    write(content: string) {
      mockFiles.set(this.uri, content);
    }
    move(to: File) {
      mockFiles.set(to.uri, mockFiles.get(this.uri)!);
      mockFiles.delete(this.uri);
      // The moved object follows its file, so its `uri` names the new place.
      this.uri = to.uri;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

beforeEach(() => {
  mockFiles.clear();
  mockShared.length = 0;
  mockCanShare = true;
});

describe('files on a phone', () => {
  it('prints the report to a PDF named for the rider and hands it to the share sheet', async () => {
    // A file of the same name is already there; the content checks below show that the new page
    // replaced it.
    mockFiles.set('file:///cache/recibo-corrida-42.pdf', 'older one');
    const outcome = await nativeFileExport.pdf(
      {
        title: 'Recibo da corrida 42',
        sections: [{ heading: 'Trajeto', rows: [['Destino', 'Rua <A> & "B"']] }],
      },
      'recibo-corrida-42.pdf',
    );
    expect(outcome).toBe('shared');
    const html = mockFiles.get('file:///cache/recibo-corrida-42.pdf')!;
    expect(html).toContain('<h1>Recibo da corrida 42</h1>');
    expect(html).toContain('<td>Rua &lt;A&gt; &amp; &quot;B&quot;</td>');
    // Nothing stays behind at the printer's own path.
    expect(mockFiles.has('file:///cache/Print/abc.pdf')).toBe(false);
    expect(mockShared).toEqual([
      {
        uri: 'file:///cache/recibo-corrida-42.pdf',
        options: expect.objectContaining({ mimeType: 'application/pdf', UTI: 'com.adobe.pdf' }),
      },
    ]);
  });

  it('writes the CSV to a file and shares it', async () => {
    await nativeFileExport.text('Data;Total\r\n', 'corridas-2027-01.csv', 'text/csv');
    expect(mockFiles.get('file:///cache/corridas-2027-01.csv')).toBe('Data;Total\r\n');
    expect(mockShared[0].options).toMatchObject({ mimeType: 'text/csv' });
  });

  it('fails where the phone cannot share', async () => {
    mockCanShare = false;
    // The rejection comes from `share`, after the file is written, so only the sharing step fails
    // here.
    await expect(nativeFileExport.text('x', 'a.csv', 'text/csv')).rejects.toThrow();
  });
});
