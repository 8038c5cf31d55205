// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { downloadLinksHtml } from './DownloadFilesView';

function links(answer: unknown): Array<{ href: string | null; text: string; target: string | null }> {
  const div = document.createElement('div');
  div.innerHTML = downloadLinksHtml(answer);
  return [...div.querySelectorAll('a')].map((a) => ({ href: a.getAttribute('href'), text: a.textContent ?? '', target: a.getAttribute('target') }));
}

describe('download links', () => {
  it('lists each file as a link into downloads/ that opens a new window', () => {
    expect(links(['CUBRICK_print_eifel.pdf', 'A sheet.pdf'])).toEqual([
      { href: 'downloads/CUBRICK_print_eifel.pdf', text: 'CUBRICK_print_eifel.pdf', target: '_blank' },
      { href: 'downloads/A%20sheet.pdf', text: 'A sheet.pdf', target: '_blank' },
    ]);
  });

  it('keeps a hostile name inside the folder and shows it as text', () => {
    const [link] = links(['../../index.html"><script>x()</script>']);
    expect(link!.href).toBe('downloads/..%2F..%2Findex.html%22%3E%3Cscript%3Ex()%3C%2Fscript%3E');
    expect(link!.text).toBe('../../index.html"><script>x()</script>');
  });

  it.each([[false], [''], [{ error: 'nope' }], ['timeout'], [null]])('gives an empty list for the answer %j', (answer) => {
    expect(downloadLinksHtml(answer)).toBe('');
  });

  it('skips entries that are not file names', () => {
    expect(links([3, null, '', 'ok.pdf']).map((l) => l.text)).toEqual(['ok.pdf']);
  });
});
