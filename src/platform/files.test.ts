import { afterEach, describe, expect, it, vi } from 'vitest';
import { toBase64, webFileSharer } from './files';
import type { OutgoingFile } from './types';

vi.mock('@capacitor/share', () => ({ Share: {} }));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: {} }));

const FILE: OutgoingFile = {
  name: 'WHV9G73-route-2027-01-04.pdf',
  mimeType: 'application/pdf',
  data: new Uint8Array([37, 80, 68, 70]),
};

/** A document whose links record the download they were clicked for. */
function fakeDocument() {
  const clicked: { href: string; download: string }[] = [];
  const doc = {
    createElement: () => {
      const link = {
        href: '',
        download: '',
        rel: '',
        style: {},
        click: () => clicked.push({ href: link.href, download: link.download }),
        remove: () => {},
      };
      return link;
    },
    body: { append: () => {} },
  };
  return { doc: doc as unknown as Document, clicked };
}

function nav(share?: (data: ShareData) => Promise<void>, canShare = true): Navigator {
  return (share ? { share, canShare: () => canShare } : {}) as unknown as Navigator;
}

afterEach(() => vi.useRealTimers());

describe('webFileSharer', () => {
  it('hands the file to the Web Share API where the browser takes files', async () => {
    const share = vi.fn(async () => {});
    const { doc, clicked } = fakeDocument();
    expect(await webFileSharer(nav(share), doc).shareFile(FILE, 'Tracker Path')).toBe('shared');
    const [[data]] = share.mock.calls as unknown as [[ShareData]];
    expect(data.title).toBe('Tracker Path');
    expect(data.files![0].name).toBe(FILE.name);
    expect(data.files![0].type).toBe('application/pdf');
    expect(clicked).toEqual([]);
  });

  it.each([
    ['has no Web Share API', undefined, true, 'saved'],
    ['cannot share files', async () => {}, false, 'saved'],
    [
      'refuses sharing without a recent tap',
      async () => Promise.reject(new DOMException('late', 'NotAllowedError')),
      true,
      'saved',
    ],
    [
      'is closed by the user',
      async () => Promise.reject(new DOMException('closed', 'AbortError')),
      true,
      'cancelled',
    ],
  ] as const)('downloads the file, or not, when the browser %s', async (_, share, canShare, outcome) => {
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { doc, clicked } = fakeDocument();
    expect(await webFileSharer(nav(share, canShare), doc).shareFile(FILE, 'Tracker Path')).toBe(outcome);
    if (outcome === 'saved') {
      expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: FILE.name }]);
      vi.runAllTimers();
      expect(revoke).toHaveBeenCalledWith(clicked[0].href);
    } else expect(clicked).toEqual([]);
  });

  it('fails when sharing fails for another reason', async () => {
    const { doc } = fakeDocument();
    const share = async () => Promise.reject(new DOMException('broken', 'DataError'));
    await expect(webFileSharer(nav(share), doc).shareFile(FILE, 'x')).rejects.toThrow('broken');
  });
});

describe('toBase64', () => {
  it('encodes a file larger than one call may take', () => {
    const bytes = new Uint8Array(200_000).map((_, i) => i % 251);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
