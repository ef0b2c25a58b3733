/*
 * Checks that printHtml puts a slip's language, title, heading and rows into the page with markup
 * characters escaped.
 */
import { printHtml } from '../print_html';

describe('a slip as a page for the printer', () => {
  test('holds its title, heading and lines, every text as text: markup typed into a name stays text', () => {
    const html = printHtml({
      language: 'zh-Hans',
      title: '收据',
      heading: 'Shop <b>&</b> "Co"',
      fileName: 'IV-20261220-0001',
      lines: [
        { label: '客户', value: '<img src=x onerror=alert(1)>' },
        { label: '金额大写', value: '人民币柒仟壹佰陆拾肆元整' },
      ],
    });
    expect(html).toContain('<html lang="zh-Hans">');
    // Each character is escaped once: `<` becomes `&lt;`, whose own ampersand must not turn into
    // `&amp;lt;`.
    expect(html).toContain('<h1>收据</h1><h2>Shop &lt;b&gt;&amp;&lt;/b&gt; &quot;Co&quot;</h2>');
    expect(html).toContain('<tr><th>客户</th><td>&lt;img src=x onerror=alert(1)&gt;</td></tr>');
    expect(html).toContain('<tr><th>金额大写</th><td>人民币柒仟壹佰陆拾肆元整</td></tr>');
    expect(html).not.toContain('<img');
  });
});
