import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, vi } from 'vitest';
import { API } from '../config/api';
import { createFakes, drain } from '../testing/fakes';
import { LINK_COPIED, LINK_NOT_SHARED, LinkSharingService } from './link-sharing.service';

type Sheet = 'absent' | 'shares' | 'cancelled' | 'broken';

function setUp(sheet: Sheet, clipboardWorks = true) {
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...fakes.providers],
  });
  const shared: unknown[] = [];
  const share =
    sheet === 'absent'
      ? undefined
      : vi.fn(async (data: unknown) => {
          if (sheet === 'cancelled') throw new DOMException('closed', 'AbortError');
          if (sheet === 'broken') throw new DOMException('no', 'NotAllowedError');
          shared.push(data);
        });
  const copied: string[] = [];
  const clipboard = {
    writeText: vi.fn(async (text: string) => {
      if (!clipboardWorks) throw new DOMException('denied', 'NotAllowedError');
      copied.push(text);
    }),
  };
  vi.stubGlobal('navigator', { ...navigator, share, canShare: undefined, clipboard });
  return { service: TestBed.inject(LinkSharingService), shared, copied, toasts: fakes.toasts };
}

afterEach(() => vi.unstubAllGlobals());

describe('LinkSharingService', () => {
  it('names the record under the server base address by its identifiers only', () => {
    const { service } = setUp('absent');
    const base = TestBed.inject(API).qrCodeURL;
    expect(
      service.link('element-verifie', {
        equipmentId: 1001,
        rapportId: 1,
        recherche: 'armoire',
        liste: 'elements',
      }),
    ).toBe(`${base}/element-verifie?equipmentId=1001&rapportId=1`);
    expect(service.link('rapport', { rapportId: undefined })).toBe(`${base}/rapport`);
  });

  it.each<[string, Sheet, boolean, 'sheet' | 'copy' | 'none', string[]]>([
    ['the sheet takes the link', 'shares', true, 'sheet', []],
    ['closed by the user: nothing copied, nothing said', 'cancelled', true, 'none', []],
    ['a sheet that refuses: the link is copied', 'broken', true, 'copy', [LINK_COPIED]],
    ['no sheet: the link is copied', 'absent', true, 'copy', [LINK_COPIED]],
    ['neither sheet nor clipboard: said so', 'absent', false, 'none', [LINK_NOT_SHARED]],
  ])('%s', async (_label, sheet, clipboardWorks, where, said) => {
    const { service, shared, copied, toasts } = setUp(sheet, clipboardWorks);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await service.share('Rapport', 'rapport', { rapportId: 7 });
    await drain();
    const link = `${TestBed.inject(API).qrCodeURL}/rapport?rapportId=7`;
    expect(shared).toEqual(where === 'sheet' ? [{ title: 'Rapport', url: link }] : []);
    expect(copied).toEqual(where === 'copy' ? [link] : []);
    expect(toasts).toEqual(said);
  });
});
