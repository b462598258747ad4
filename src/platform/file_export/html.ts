// The report as a printable page, for the phone's print-to-PDF.
import type { ReportDocument } from './types';

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` already made from a less-than
 * sign into `&amp;lt;`.
 */
const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Each text of the document passes through `escape` before it joins the page. Single quotes stay
 * as they are, which suits element content but not a single-quoted attribute. A section without a
 * heading gives its table alone, and an empty subtitle or footer leaves out its block.
 */
export function reportHtml(doc: ReportDocument): string {
  const sections = doc.sections
    .map(
      (s) =>
        (s.heading ? `<h2>${escape(s.heading)}</h2>` : '') +
        `<table>${s.rows
          .map(([label, value]) => `<tr><th>${escape(label)}</th><td>${escape(value)}</td></tr>`)
          .join('')}</table>`,
    )
    .join('');
  return (
    '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">' +
    `<title>${escape(doc.title)}</title><style>` +
    'body{font-family:sans-serif;font-size:11pt;color:#111;margin:32px}' +
    'h1{font-size:18pt;margin:0 0 4px}h2{font-size:12pt;margin:18px 0 6px;border-bottom:1px solid #999}' +
    'table{width:100%;border-collapse:collapse}th{text-align:left;font-weight:normal;color:#444;width:45%}' +
    'th,td{padding:3px 0;vertical-align:top}td{text-align:right}.sub{color:#444}.foot{margin-top:24px;font-size:9pt;color:#555}' +
    '</style></head><body>' +
    `<h1>${escape(doc.title)}</h1>` +
    (doc.subtitle ? `<div class="sub">${escape(doc.subtitle)}</div>` : '') +
    sections +
    (doc.footer ? `<div class="foot">${escape(doc.footer)}</div>` : '') +
    '</body></html>'
  );
}
