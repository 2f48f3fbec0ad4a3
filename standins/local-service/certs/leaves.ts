// The stand-in's certificates: one private test CA (root and intermediate) and the leaves the
// model hands out. Validity is relative to the moment the set is made, so a set made today has
// a leaf that expires in exactly 12 days, another in 29, one that expired two weeks ago, ...

export type LeafKey =
  | 'personal'
  | 'company'
  | 'pfx'
  | 'expiring12'
  | 'expiring29'
  | 'unbound'
  | 'expired'
  | 'revoked'
  | 'remote'
  | 'noSerial'
  | 'tsa';

/** Attribute and value, in the order they appear in the subject. */
export type NameParts = readonly (readonly [attribute: string, value: string])[];

export interface LeafPlan {
  key: LeafKey;
  subject: NameParts;
  /** Hex, positive; fixed so that tests and hand use can name a leaf by its serial. */
  serial: string;
  notBeforeDays: number;
  notAfterDays: number;
  revoked?: boolean;
  /** Extended key usage: signing leaves get document signing, the TSA leaf time stamping. */
  usage: 'signing' | 'timestamping';
  kind: 'personal' | 'organisation' | 'service';
}

export const ROOT_SUBJECT: NameParts = [
  ['C', 'VN'],
  ['O', 'Dovrel Test PKI'],
  ['CN', 'Dovrel Test Root CA'],
];
export const INTERMEDIATE_SUBJECT: NameParts = [
  ['C', 'VN'],
  ['O', 'Dovrel Test PKI'],
  ['CN', 'Dovrel Test Signing CA'],
];
export const ROOT_SERIAL = '10';
export const INTERMEDIATE_SERIAL = '20';

/** The password of the PFX made for the `pfx` leaf. A test password, printed in the README. */
export const PFX_PASSWORD = 'dovrel-test';

const person = (cn: string, id: string, city: string): NameParts => [
  ['C', 'VN'],
  ['ST', city],
  ['UID', `CCCD:${id}`],
  ['CN', cn],
];
const company = (cn: string, taxCode: string, city: string): NameParts => [
  ['C', 'VN'],
  ['ST', city],
  ['O', cn],
  ['UID', `MST:${taxCode}`],
  ['CN', cn],
];

export const LEAVES: readonly LeafPlan[] = [
  { key: 'personal', subject: person('NGUYỄN VĂN AN', '001085012345', 'Hà Nội'), serial: '540A1C2E3F40516273849506A7B8C9D1', notBeforeDays: -90, notAfterDays: 640, usage: 'signing', kind: 'personal' },
  { key: 'company', subject: company('CÔNG TY CỔ PHẦN HOA SEN XANH', '0109876543', 'Hà Nội'), serial: '540A1C2E3F40516273849506A7B8C9D2', notBeforeDays: -200, notAfterDays: 530, usage: 'signing', kind: 'organisation' },
  { key: 'pfx', subject: company('CÔNG TY TNHH DỊCH VỤ SAO MAI', '0312345678', 'Hồ Chí Minh'), serial: '540A1C2E3F40516273849506A7B8C9D3', notBeforeDays: -30, notAfterDays: 335, usage: 'signing', kind: 'organisation' },
  { key: 'expiring12', subject: person('TRẦN THỊ BÌNH', '079190054321', 'Hồ Chí Minh'), serial: '540A1C2E3F40516273849506A7B8C9D4', notBeforeDays: -353, notAfterDays: 12, usage: 'signing', kind: 'personal' },
  { key: 'expiring29', subject: company('CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT', '0401122334', 'Đà Nẵng'), serial: '540A1C2E3F40516273849506A7B8C9D5', notBeforeDays: -336, notAfterDays: 29, usage: 'signing', kind: 'organisation' },
  { key: 'unbound', subject: person('HOÀNG VĂN GIANG', '031092067890', 'Hải Phòng'), serial: '540A1C2E3F40516273849506A7B8C9D6', notBeforeDays: -20, notAfterDays: 710, usage: 'signing', kind: 'personal' },
  { key: 'expired', subject: person('LÊ HOÀNG CƯỜNG', '001088098765', 'Hà Nội'), serial: '540A1C2E3F40516273849506A7B8C9D7', notBeforeDays: -380, notAfterDays: -15, usage: 'signing', kind: 'personal' },
  { key: 'revoked', subject: person('PHẠM MINH ĐỨC', '036095011223', 'Nam Định'), serial: '540A1C2E3F40516273849506A7B8C9D8', notBeforeDays: -100, notAfterDays: 265, revoked: true, usage: 'signing', kind: 'personal' },
  { key: 'remote', subject: person('VÕ THỊ EM', '048096033445', 'Đà Nẵng'), serial: '540A1C2E3F40516273849506A7B8C9D9', notBeforeDays: -45, notAfterDays: 700, usage: 'signing', kind: 'personal' },
  { key: 'noSerial', subject: person('ĐẶNG QUỐC HUY', '022093055667', 'Quảng Ninh'), serial: '540A1C2E3F40516273849506A7B8C9DA', notBeforeDays: -10, notAfterDays: 180, usage: 'signing', kind: 'personal' },
  { key: 'tsa', subject: [['C', 'VN'], ['O', 'Dovrel Test PKI'], ['CN', 'Dovrel Test Time Stamping Authority']], serial: '540A1C2E3F40516273849506A7B8C9DB', notBeforeDays: -400, notAfterDays: 2500, usage: 'timestamping', kind: 'service' },
];
