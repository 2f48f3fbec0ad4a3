import { describe, expect, it } from 'vitest';
import { cmsRequest, hashRequest, pdfRequest, xmlRequest } from './signingRequest.js';

const NOW = 1_767_225_600_123;

describe('the signing request', () => {
  it('writes the head in order with the time as RequestID and a missing serial as null', () => {
    const req = pdfRequest('JVBERi0=', {}, NOW);
    expect(Object.keys(req)).toEqual(['RequestID', 'Type', 'CertSerial', 'Data', 'SigOptions']);
    expect(req).toMatchObject({ RequestID: '1767225600123', Type: 'pdf', CertSerial: null, Data: 'JVBERi0=' });
  });

  it('fills every PDF option from its default, in the service\'s order', () => {
    expect(Object.entries(pdfRequest('x', {}, NOW).SigOptions ?? {})).toEqual([
      ['Reason', ''],
      ['Location', ''],
      ['VisibleSignatureStamp', true],
      ['SignStampType', 'Description'],
      ['FontSize', 10],
      ['FontName', 'Be Vietnam Pro'],
      ['IsAllPagesSelected', false],
      ['PageRange', '1'],
      ['SigPage', 1],
      ['EnableTimeStamp', false],
      ['TsaUrl', null],
      ['TsaUser', null],
      ['TsaPass', null],
      ['IncludeRevocationStatus', false],
      ['PadesLevel', null],
      ['ShowTime', true],
      ['EnableGreenTicked', true],
      ['LockedAfterSigned', false],
      ['NameFromDigitalCertificate', true],
      ['SigLocation', '10,10,160,70'],
      ['SignatureLogo', null],
      ['CustomTextValue', null],
      ['Language', 'en'],
    ]);
  });

  it.each([
    ['sigPage 3 without a page range', { sigPage: 3 }, { PageRange: '3', SigPage: 3 }],
    ['font size 0', { fontSize: 0 }, { FontSize: 10 }],
    ['an explicit page range', { sigPage: 2, pageRange: '1-4' }, { PageRange: '1-4', SigPage: 2 }],
    ['text and image', { sigAppearance: 'text_image', stampType: 'Ignored' }, { SignStampType: 'Graphic and Description' }],
    ['image', { sigAppearance: 'image' }, { SignStampType: 'Graphic' }],
    ['an unknown appearance', { sigAppearance: 'fancy', stampType: 'Custom' }, { SignStampType: 'Custom' }],
    ['a PNG data URL', { sigImageData: 'data:image/png;base64,iVBORw0KGgo=' }, { SignatureLogo: 'iVBORw0KGgo=' }],
    ['bare image base64', { sigImageData: 'iVBORw0KGgo=' }, { SignatureLogo: 'iVBORw0KGgo=' }],
    ['font family over font name', { fontFamily: 'Roboto', fontName: 'Arial' }, { FontName: 'Roboto' }],
    ['a font name alone', { fontName: 'Arial' }, { FontName: 'Arial' }],
    ['visible and show time false', { visible: false, showTime: false }, { VisibleSignatureStamp: false, ShowTime: false }],
    ['Vietnamese', { language: 'vi' }, { Language: 'vi' }],
    ['another language', { language: 'fr' }, { Language: 'en' }],
    ['a timestamp', { tsa: true, tsaUrl: 'http://tsa', tsaUser: 'u', tsaPass: 'p', padesLevel: 'B-T' }, { EnableTimeStamp: true, TsaUrl: 'http://tsa', TsaUser: 'u', TsaPass: 'p', PadesLevel: 'B-T' }],
    ['an empty TSA address', { tsa: true, tsaUrl: '' }, { EnableTimeStamp: true, TsaUrl: null }],
  ])('maps %s', (_label, options, expected) => {
    expect(pdfRequest('x', options, NOW).SigOptions).toMatchObject(expected);
  });

  it('sends an empty serial as null on the document types and as given on hash', () => {
    expect(pdfRequest('x', { certSerial: '' }, NOW).CertSerial).toBeNull();
    expect(xmlRequest('x', { certSerial: 'AB' }, NOW).CertSerial).toBe('AB');
    expect(hashRequest('h', '', NOW).CertSerial).toBe('');
    expect(hashRequest('h', null, NOW)).toEqual({ RequestID: String(NOW), Type: 'hash', CertSerial: null, Data: 'h' });
  });

  it('writes the XML options with their if-absent defaults, empty texts kept', () => {
    const req = xmlRequest('x', { referenceUri: '', tsa: true, tsaUrl: 'http://tsa' }, NOW);
    expect(req.SigOptions).toEqual({ Reason: '', Location: '', EnableTimeStamp: true, TsaUrl: 'http://tsa', TsaUser: null, TsaPass: null });
    expect(Object.entries(req.XmlOptions ?? {})).toEqual([
      ['ReferenceUri', ''],
      ['ReferenceTransform', 'enveloped'],
      ['SignatureParentTag', null],
      ['SignatureId', null],
      ['CanonicalizationMethod', 'exc-c14n'],
      ['SignatureMethod', 'rsa-sha256'],
      ['DigestMethod', 'sha256'],
      ['XadesLevel', 'none'],
      ['EnableTimeStamp', true],
      ['TsaUrl', 'http://tsa'],
      ['TsaUser', null],
      ['TsaPass', null],
      ['IncludeRevocationRefs', false],
    ]);
    expect(xmlRequest('x', { signatureParentTag: '', xadesLevel: 'B-LT' }, NOW).XmlOptions).toMatchObject({ SignatureParentTag: '', XadesLevel: 'B-LT' });
  });

  it.each([
    ['cms', ['Detached', 'CadesLevel', 'IncludeChain', 'ContentTypeOid', 'EnableTimeStamp', 'TsaUrl', 'TsaUser', 'TsaPass', 'IncludeRevocationRefs']],
    ['text', ['Detached', 'CadesLevel', 'IncludeChain', 'EnableTimeStamp', 'TsaUrl', 'TsaUser', 'TsaPass', 'IncludeRevocationRefs']],
  ] as const)('writes the %s options in order', (type, keys) => {
    const req = cmsRequest(type, 'x', { contentTypeOid: '1.2.840.113549.1.7.1' }, NOW);
    expect(Object.keys(req.CmsOptions ?? {})).toEqual(keys);
    expect(req.SigOptions).toBeUndefined();
  });

  it.each([
    [{}, true],
    [{ detached: false }, false],
    [{ detached: true }, true],
  ])('turns detached %o into Detached %s', (options, detached) => {
    expect(cmsRequest('text', 'x', options, NOW).CmsOptions).toMatchObject({ Detached: detached, CadesLevel: 'none', IncludeChain: 'end-only' });
  });
});
