// The JSON body of the service's signing route, built from the screens' option records. The
// service reads the fields in this order, so each object is written field by field.

export type SigningType = 'pdf' | 'hash' | 'xml' | 'cms' | 'text';

interface TsaOptions {
  tsa?: boolean;
  tsaUrl?: string | null;
  tsaUser?: string | null;
  tsaPass?: string | null;
}

export interface SignPdfOptions extends TsaOptions {
  certSerial?: string | null;
  reason?: string;
  location?: string;
  visible?: boolean;
  sigAppearance?: 'text' | 'image' | 'text_image' | string;
  stampType?: string;
  fontSize?: number;
  fontFamily?: string;
  fontName?: string;
  allPages?: boolean;
  pageRange?: string;
  sigPage?: number;
  includeLtv?: boolean;
  padesLevel?: 'B-B' | 'B-T' | 'B-LT' | 'B-LTA' | string | null;
  showTime?: boolean;
  /** "x1,y1,x2,y2" in PDF points. */
  sigLocation?: string;
  /** A data URL or bare base64 of the signature image. */
  sigImageData?: string | null;
  customText?: string | null;
  language?: string;
}

export interface SignXmlOptions extends TsaOptions {
  certSerial?: string | null;
  reason?: string;
  location?: string;
  referenceUri?: string | null;
  referenceTransform?: 'enveloped' | 'c14n' | 'exc-c14n' | string | null;
  signatureParentTag?: string | null;
  signatureId?: string | null;
  canonicalizationMethod?: 'exc-c14n' | 'c14n' | string | null;
  signatureMethod?: 'rsa-sha256' | 'rsa-sha512' | 'rsa-sha1' | string | null;
  digestMethod?: 'sha256' | 'sha512' | 'sha1' | string | null;
  xadesLevel?: 'none' | 'B-B' | 'B-T' | 'B-LT' | 'B-LTA' | string | null;
  includeRevocationRefs?: boolean;
}

export interface SignCmsOptions extends TsaOptions {
  certSerial?: string | null;
  detached?: boolean;
  cadesLevel?: 'none' | 'B-B' | 'B-T' | 'B-LT' | 'B-LTA' | string | null;
  includeChain?: 'end-only' | 'chain' | 'whole-chain' | string | null;
  /** Read by `signCms` only. */
  contentTypeOid?: string | null;
  includeRevocationRefs?: boolean;
}

export interface SigningRequest {
  RequestID: string;
  Type: SigningType;
  CertSerial: string | null;
  Data: string;
  SigOptions?: Record<string, unknown>;
  XmlOptions?: Record<string, unknown>;
  CmsOptions?: Record<string, unknown>;
}

const STAMP_TYPES: Record<string, string> = { text: 'Description', image: 'Graphic', text_image: 'Graphic and Description' };

const DATA_URL_HEADER = /^data:.*?;base64,/;

function head(type: SigningType, certSerial: string | null, data: string, now: number) {
  return { RequestID: String(now), Type: type, CertSerial: certSerial, Data: data };
}

function tsaFields(o: TsaOptions) {
  return {
    EnableTimeStamp: o.tsa || false,
    TsaUrl: o.tsaUrl || null,
    TsaUser: o.tsaUser || null,
    TsaPass: o.tsaPass || null,
  };
}

export function pdfRequest(data: string, o: SignPdfOptions, now: number): SigningRequest {
  const appearance = typeof o.sigAppearance === 'string' ? STAMP_TYPES[o.sigAppearance] : undefined;
  const { EnableTimeStamp, TsaUrl, TsaUser, TsaPass } = tsaFields(o);
  return {
    ...head('pdf', o.certSerial || null, data, now),
    SigOptions: {
      Reason: o.reason || '',
      Location: o.location || '',
      VisibleSignatureStamp: o.visible !== false,
      SignStampType: appearance ?? (o.stampType || 'Description'),
      FontSize: o.fontSize || 10,
      FontName: o.fontFamily || o.fontName || 'Be Vietnam Pro',
      IsAllPagesSelected: o.allPages || false,
      PageRange: o.pageRange || (o.sigPage ? String(o.sigPage) : '1'),
      SigPage: o.sigPage || 1,
      EnableTimeStamp,
      TsaUrl,
      TsaUser,
      TsaPass,
      // The service goes by PadesLevel when both are given.
      IncludeRevocationStatus: o.includeLtv || false,
      PadesLevel: o.padesLevel || null,
      ShowTime: o.showTime !== false,
      EnableGreenTicked: true,
      LockedAfterSigned: false,
      NameFromDigitalCertificate: true,
      SigLocation: o.sigLocation || '10,10,160,70',
      SignatureLogo: o.sigImageData ? o.sigImageData.replace(DATA_URL_HEADER, '') : null,
      CustomTextValue: o.customText || null,
      Language: o.language === 'vi' ? 'vi' : 'en',
    },
  };
}

export function hashRequest(hash: string, certSerial: string | null | undefined, now: number): SigningRequest {
  return head('hash', certSerial === undefined ? null : certSerial, hash, now);
}

export function xmlRequest(data: string, o: SignXmlOptions, now: number): SigningRequest {
  const tsa = tsaFields(o);
  return {
    ...head('xml', o.certSerial || null, data, now),
    SigOptions: { Reason: o.reason || '', Location: o.location || '', ...tsa },
    XmlOptions: {
      ReferenceUri: o.referenceUri ?? '',
      ReferenceTransform: o.referenceTransform ?? 'enveloped',
      SignatureParentTag: o.signatureParentTag ?? null,
      SignatureId: o.signatureId ?? null,
      CanonicalizationMethod: o.canonicalizationMethod ?? 'exc-c14n',
      SignatureMethod: o.signatureMethod ?? 'rsa-sha256',
      DigestMethod: o.digestMethod ?? 'sha256',
      XadesLevel: o.xadesLevel ?? 'none',
      ...tsa,
      IncludeRevocationRefs: o.includeRevocationRefs || false,
    },
  };
}

/** "cms" carries ContentTypeOid; "text" has the same fields without it. */
export function cmsRequest(type: 'cms' | 'text', data: string, o: SignCmsOptions, now: number): SigningRequest {
  return {
    ...head(type, o.certSerial || null, data, now),
    CmsOptions: {
      Detached: o.detached !== false,
      CadesLevel: o.cadesLevel ?? 'none',
      IncludeChain: o.includeChain ?? 'end-only',
      ...(type === 'cms' && { ContentTypeOid: o.contentTypeOid ?? null }),
      ...tsaFields(o),
      IncludeRevocationRefs: o.includeRevocationRefs || false,
    },
  };
}
