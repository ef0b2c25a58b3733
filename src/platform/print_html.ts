import type { PrintDocument } from './print_types';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as HTML text: every character markup gives a meaning to escaped (a client named "<b>" stays text). */
const _escape = (text: string) => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);

/** The slip as a standalone HTML page, for the platform's printer and its PDF. */
export function printHtml(document: PrintDocument): string {
  const rows = document.lines
    .map((line) => `<tr><th>${_escape(line.label)}</th><td>${_escape(line.value)}</td></tr>`)
    .join('');
  return `<!DOCTYPE html><html lang="${_escape(document.language)}"><head><meta charset="utf-8"><title>${_escape(document.fileName)}</title><style>
body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#000;margin:24px}
main{max-width:360px;margin:0 auto}
h1{font-size:20px;text-align:center;margin:0 0 4px}
h2{font-size:15px;font-weight:600;text-align:center;margin:0 0 12px}
table{width:100%;border-collapse:collapse;border-top:1px solid #000;border-bottom:1px solid #000}
th{font-size:12px;font-weight:400;color:#333;text-align:left;vertical-align:top;padding:6px 8px 6px 0;white-space:nowrap}
td{font-size:13px;text-align:right;padding:6px 0;word-break:break-all}
</style></head><body><main><h1>${_escape(document.title)}</h1><h2>${_escape(document.heading)}</h2><table>${rows}</table></main></body></html>`;
}
